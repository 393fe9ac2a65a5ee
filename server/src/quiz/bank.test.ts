/*
 * Checks the service's own question file through its real loader, and the picking rule on tiny
 * banks of bare ids. The broken documents are built from real entries with one thing spoiled, so
 * the expected message points at that change.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BANK_FILE, quizBank, validateBank } from './bank.ts';
import { pickQuestion } from './rules.ts';

describe('the question bank', () => {
  it('holds at least 60 questions of every kind, each with four options, an answer and its explanation', () => {
    const questions = [...quizBank().values()];
    expect(questions.length).toBeGreaterThanOrEqual(60);
    expect(new Set(questions.map((q) => q.category))).toEqual(new Set(['逻辑', '推理', '常识']));
    // no letter is the safe guess
    for (const letter of ['A', 'B', 'C', 'D']) {
      // With exactly 60 questions each letter must be the answer at least 11 times, as 10 is not
      // greater than 60 / 6.
      expect(questions.filter((q) => q.answer === letter).length).toBeGreaterThan(questions.length / 6);
    }
  });

  it('refuses a broken document, naming the entry', () => {
    const questions = JSON.parse(fs.readFileSync(BANK_FILE, 'utf8')) as Record<string, unknown>[];
    const twice = [...questions, { ...questions[0] }];
    expect(() => validateBank(twice)).toThrow('question ids must be unique');
    const sameOptions = [{ ...questions[0], options: ['甲', '甲', '乙', '丙'] }];
    expect(() => validateBank(sameOptions)).toThrow('0.options');
    expect(() => validateBank([{ ...questions[0], answer: 'E' }])).toThrow('0.answer');
  });
});

describe('picking the next question', () => {
  // 0.99 lands on the last candidate: with 2 and 3 both given once, floor(0.99 * 2) is 1, which
  // picks 3.
  const fixed = () => 0.99;
  it.each([
    ['never one given today', [1, 2, 3], [1, 3], [], 2],
    ['one never given before', [1, 2, 3, 4], [1], [[1, 3], [2, 1], [4, 1]], 3],
    ['among the least given when all were given', [1, 2, 3], [], [[1, 2], [2, 1], [3, 1]], 3],
    ['none when the bank is used up today', [1, 2], [1, 2], [], undefined],
  ] as const)('%s', (_case, bank, today, asked, expected) => {
    expect(pickQuestion(bank, new Set(today), new Map(asked.map(([id, n]) => [id, n])), fixed)).toBe(expected);
  });
});
