import { OPTION_LETTERS } from '@morvane/contract';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { CONTENT_DIR } from '../content/load.ts';


const text = z.string().trim().min(1, 'must not be empty');

const questionSchema = z.object({
  id: z.number().int().min(1),
  category: z.enum(['逻辑', '推理', '常识']),
  question: text,
  options: z
    .array(text)
    .length(4)
    .refine((options) => new Set(options).size === 4, 'the four options must differ'),
  answer: z.enum(OPTION_LETTERS),
  explanation: text,
});

export type QuizQuestion = z.infer<typeof questionSchema>;

const bankSchema = z
  .array(questionSchema)
  .min(1)
  .refine((questions) => new Set(questions.map((q) => q.id)).size === questions.length, 'question ids must be unique');

export const BANK_FILE = path.join(CONTENT_DIR, 'quiz', 'questions.json');

/** Checks a question bank document; the Error names every offending entry and field. */
export function validateBank(json: unknown): QuizQuestion[] {
  const result = bankSchema.safeParse(json);
  if (!result.success) {
    throw new Error(result.error.issues.map((i) => `questions.json: ${i.path.join('.') || '(document)'}: ${i.message}`).join('\n'));
  }
  return result.data;
}

let bank: ReadonlyMap<number, QuizQuestion> | undefined;

/** Our own question bank, read and checked once; the service refuses to start with a broken one. */
export function quizBank(): ReadonlyMap<number, QuizQuestion> {
  bank ??= new Map(validateBank(JSON.parse(fs.readFileSync(BANK_FILE, 'utf8'))).map((q) => [q.id, q]));
  return bank;
}
