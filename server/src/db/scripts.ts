/*
 * Reads and writes the scripts and series tables. The listing and single scripts are read through
 * the caches cachesOf gives for the connection, or straight from the database when it gives none;
 * series are read directly. A script's row and its document are fetched separately, and the parsed
 * document is then shared by content hash. The upserts store the whole document as JSON together
 * with its hash.
 */
import type { Selectable } from 'kysely';
import { cachesOf } from './caches.ts';
import type { Conn } from './database.ts';
import type { ScriptsTable } from './tables/content.ts';
import type { CaseDocument, SeriesDocument } from '../content/model.ts';
export type ScriptRow = Omit<Selectable<ScriptsTable>, 'document'>;
export type Script = ScriptRow & { doc: CaseDocument };

// Documents are immutable per content hash, so a parsed copy can be shared by every request.
const parsed = new Map<string, CaseDocument>();

/**
 * A name that is not a ScriptRow column fails the satisfies check; a column left out fails where
 * the selected rows are returned as ScriptRow.
 */
const SCRIPT_COLUMNS = [
  'id', 'title', 'description', 'type', 'min_players', 'max_players', 'duration', 'difficulty', 'series',
  'series_order', 'need_dm', 'play_fee', 'flow', 'search_rounds', 'search_per_round', 'author_name',
  'author_id', 'tip_count', 'listed', 'content_hash', 'updated_at',
] as const satisfies ReadonlyArray<keyof ScriptRow>;

/** The listed catalogue, without the documents. */
export async function listScripts(db: Conn): Promise<readonly ScriptRow[]> {
  const read = () => db.selectFrom('scripts').select(SCRIPT_COLUMNS).where('listed', '=', 1).orderBy('id').execute();
  return (await (cachesOf(db)?.catalogue.get('listed', read) ?? read())) ?? [];
}

/** One script with its whole document; unlisted scripts still answer, for rooms already playing them. */
export function getScript(db: Conn, id: number): Promise<Script | undefined> {
  // The fallback tests the promise, not its result, so an id without a script is not read a second
  // time.
  return cachesOf(db)?.scripts.get(id, () => readScript(db, id)) ?? readScript(db, id);
}

/** The document column is read only when its version is not parsed yet. */
async function readScript(db: Conn, id: number): Promise<Script | undefined> {
  const row = await db.selectFrom('scripts').select(SCRIPT_COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  let doc = parsed.get(row.content_hash);
  if (!doc) {
    // Matching the hash as well keeps a newer document from being stored under the older hash. If
    // the row was read with hash A and B replaces it before this query, nothing matches and the
    // read starts over with B.
    const stored = await db.selectFrom('scripts').select('document').where('id', '=', id).where('content_hash', '=', row.content_hash).executeTakeFirst();
    // Replaced between the two reads: the newer version is read whole.
    if (!stored) return readScript(db, id);
    doc = JSON.parse(stored.document) as CaseDocument;
    parsed.set(row.content_hash, doc);
  }
  // The row is fresh, but doc is the same object for every reader of this hash, so callers must
  // not change it.
  return { ...row, doc };
}

export function scriptHashes(db: Conn) {
  return db.selectFrom('scripts').select(['id', 'content_hash', 'listed']).execute();
}

export async function upsertScript(db: Conn, at: string, doc: CaseDocument, hash: string, authorId = 0): Promise<void> {
  // One set of values serves both insert and update, so an existing id is listed again and gets
  // the given author, 0 when omitted. tip_count is left out, so the tips survive a new version.
  const columns = {
    author_id: authorId,
    title: doc.title,
    description: doc.description,
    type: doc.type,
    min_players: doc.min_players,
    max_players: doc.max_players,
    duration: doc.duration,
    difficulty: doc.difficulty,
    series: doc.series,
    series_order: doc.series_order,
    need_dm: doc.need_dm,
    play_fee: doc.play_fee,
    flow: doc.flow,
    search_rounds: doc.search_rounds,
    search_per_round: doc.search_per_round,
    author_name: doc.author_name,
    listed: 1,
    content_hash: hash,
    document: JSON.stringify(doc),
    updated_at: at,
  };
  await db
    .insertInto('scripts')
    .values({ id: doc.id, ...columns })
    .onConflict((oc) => oc.column('id').doUpdateSet(columns))
    .execute();
}

export async function unlistScripts(db: Conn, ids: number[]): Promise<void> {
  if (ids.length) await db.updateTable('scripts').set({ listed: 0 }).where('id', 'in', ids).execute();
}

export async function addTip(db: Conn, scriptId: number): Promise<void> {
  // Added inside the statement, so two tips at a count of 4 give 6 and neither is lost.
  await db.updateTable('scripts').set((eb) => ({ tip_count: eb('tip_count', '+', 1) })).where('id', '=', scriptId).execute();
}

export interface Series {
  key: string;
  doc: SeriesDocument;
}

export async function listSeries(db: Conn): Promise<Series[]> {
  const rows = await db.selectFrom('series').select(['key', 'document']).orderBy('key').execute();
  return rows.map((r) => ({ key: r.key, doc: JSON.parse(r.document) as SeriesDocument }));
}

export async function getSeries(db: Conn, key: string): Promise<Series | undefined> {
  const row = await db.selectFrom('series').select(['key', 'document']).where('key', '=', key).executeTakeFirst();
  // An unknown key gives undefined before anything is parsed; each call parses its own copy.
  return row && { key: row.key, doc: JSON.parse(row.document) as SeriesDocument };
}

export function seriesHashes(db: Conn) {
  return db.selectFrom('series').select(['key', 'content_hash']).execute();
}

export async function upsertSeries(db: Conn, at: string, doc: SeriesDocument, hash: string): Promise<void> {
  const columns = { content_hash: hash, document: JSON.stringify(doc), updated_at: at };
  await db
    .insertInto('series')
    .values({ key: doc.key, ...columns })
    .onConflict((oc) => oc.column('key').doUpdateSet(columns))
    .execute();
}
