/*
 * Brings the case and series JSON under a content directory, plus accepted player submissions,
 * into the database. Files are read, hashed and validated into typed documents; submission rows
 * join them in one list of cases. That list is checked for clashing ids and series positions, then
 * one transaction compares hashes with the stored ones to decide what to write. A bad file throws,
 * while a submission that fails its own checks is only noted in `skipped`.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { acceptedSubmissions } from '../db/contributions.ts';
import { SERVER_ROOT } from '../paths.ts';
import { scriptHashes, seriesHashes, unlistScripts, upsertScript, upsertSeries } from '../db/scripts.ts';
import type { CaseDocument } from './model.ts';
import { submittedCase, type CaseDraft } from './submissions.ts';
import { validateCase, validateCaseIssues, validateSeries } from './validate.ts';

/** Our own scripts, series and quiz questions, read at start-up from beside the sources. */
export const CONTENT_DIR = path.join(SERVER_ROOT, 'src', 'content');

/**
 * A missing directory counts as empty. Sorting fixes the order, so of two clashing files the later
 * name is the one reported.
 */
function readJsonFiles(dir: string): Array<{ file: string; json: unknown; hash: string }> {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((file) => {
      const text = fs.readFileSync(path.join(dir, file), 'utf8');
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch (err) {
        throw new Error(`${file}: not valid JSON (${(err as Error).message})`, { cause: err });
      }
      // Hashed from the raw text, so even a whitespace edit counts as a change and rewrites the
      // row.
      return { file, json, hash: createHash('sha256').update(text).digest('hex') };
    });
}

export interface LoadReport {
  scripts: number;
  /**
   * Scripts and series upserted, plus scripts taken off the list.
   */
  written: number;
  /** Accepted submissions that no longer pass the checks: left out of the catalogue rather than stopping start-up. */
  skipped: string[];
}

interface LoadedCase {
  file: string;
  doc: CaseDocument;
  hash: string;
  /** The player who wrote it; 0 for our own cases. */
  authorId: number;
}

/** Accepted submissions, completed and checked the same way as the files. */
async function submittedCases(db: Db, skipped: string[]): Promise<LoadedCase[]> {
  const loaded: LoadedCase[] = [];
  for (const row of await acceptedSubmissions(db)) {
    const name = `submission ${row.id}`;
    let draft: CaseDraft;
    try {
      draft = JSON.parse(row.case_document) as CaseDraft;
    } catch {
      skipped.push(`${name}: not valid JSON`);
      continue;
    }
    const json = submittedCase(row.id, draft);
    const result = validateCaseIssues(json);
    if (!result.ok) {
      skipped.push(`${name}: ${result.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ')}`);
      continue;
    }
    // The completed case is hashed, not the stored draft, so a change in what `submittedCase`
    // fills in also triggers a rewrite.
    const hash = createHash('sha256').update(JSON.stringify(json)).digest('hex');
    loaded.push({ file: name, doc: result.doc, hash, authorId: row.user_id });
  }
  return loaded;
}

/**
 * Loads every case and series document, and the players' accepted submissions, into the database. Validation
 * happens before any write, so a broken file stops start-up with its name and field instead of half-loading.
 * Unchanged documents write nothing.
 */
export async function loadContent(db: Db, dir: string, at: string): Promise<LoadReport> {
  const skipped: string[] = [];
  const files = readJsonFiles(path.join(dir, 'cases')).map((f): LoadedCase => ({ ...f, doc: validateCase(f.file, f.json), authorId: 0 }));
  // Files come first, so when an id clashes the submission is the one refused and the file is
  // named as holder.
  const cases = [...files, ...(await submittedCases(db, skipped))];
  const series = readJsonFiles(path.join(dir, 'series')).map((f) => ({ ...f, doc: validateSeries(f.file, f.json) }));
  const ids = new Map<number, string>();
  for (const c of cases) {
    const other = ids.get(c.doc.id);
    if (other) throw new Error(`${c.file}: id ${c.doc.id} is already used by ${other}`);
    ids.set(c.doc.id, c.file);
  }
  const seriesKeys = new Set(series.map((s) => s.doc.key));
  const positions = new Map<string, string>();
  // Scripts outside a series skip both checks; they have no series document to find.
  for (const c of cases.filter((c) => c.doc.series !== '')) {
    const { series: key, series_order: order } = c.doc;
    if (!seriesKeys.has(key)) throw new Error(`${c.file}: series "${key}" has no document in series/`);
    const other = positions.get(`${key}#${order}`);
    if (other) throw new Error(`${c.file}: series_order ${order} of "${key}" is already taken by ${other}`);
    positions.set(`${key}#${order}`, c.file);
  }

  let written = 0;
  await db.transaction().execute(async (trx) => {
    const known = new Map((await scriptHashes(trx)).map((r) => [r.id, r]));
    for (const c of cases) {
      const row = known.get(c.doc.id);
      // The hash alone is not enough: an unlisted script whose identical file returns must still
      // be written.
      if (row?.content_hash === c.hash && row.listed) continue;
      await upsertScript(trx, at, c.doc, c.hash, c.authorId);
      written += 1;
    }
    // Rows already unlisted are passed over, so they don't count as written at every start. A
    // submission that was skipped above is missing from `ids` and gets unlisted too.
    const gone = [...known.values()].filter((r) => r.listed && !ids.has(r.id)).map((r) => r.id);
    await unlistScripts(trx, gone);
    written += gone.length;

    const seriesKnown = new Map((await seriesHashes(trx)).map((r) => [r.key, r.content_hash]));
    for (const s of series) {
      if (seriesKnown.get(s.doc.key) === s.hash) continue;
      await upsertSeries(trx, at, s.doc, s.hash);
      written += 1;
    }
  });
  return { scripts: cases.length, written, skipped };
}
