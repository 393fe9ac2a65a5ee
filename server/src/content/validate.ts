import type { z } from 'zod';
import { caseSchema, seriesSchema, type CaseDocument, type SeriesDocument } from './model.ts';

function describe(fileName: string, issues: readonly z.core.$ZodIssue[]): string {
  const lines = issues.map((i) => `${fileName}: ${i.path.length ? i.path.join('.') : '(document)'}: ${i.message}`);
  return lines.join('\n');
}

function parseWith<T>(schema: z.ZodType<T>, fileName: string, json: unknown): T {
  const result = schema.safeParse(json);
  if (!result.success) throw new Error(describe(fileName, result.error.issues));
  return result.data;
}

/** The case document in `json`, or an Error naming the file and every offending field. */
export function validateCase(fileName: string, json: unknown): CaseDocument {
  return parseWith(caseSchema, fileName, json);
}

/** The same check, giving the offending fields themselves, for documents whose authors read other words. */
export function validateCaseIssues(json: unknown): { ok: true; doc: CaseDocument } | { ok: false; issues: readonly z.core.$ZodIssue[] } {
  const result = caseSchema.safeParse(json);
  return result.success ? { ok: true, doc: result.data } : { ok: false, issues: result.error.issues };
}

export type { CaseDocument };

export function validateSeries(fileName: string, json: unknown): SeriesDocument {
  return parseWith(seriesSchema, fileName, json);
}
