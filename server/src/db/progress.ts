/*
 * Remembers lasting achievements of a user: scripts played, series claimed and titles held. The
 * inserts skip a row whose key already exists, so repeating a call is harmless and the first
 * record stands. Only recordSeriesClaim reports whether its row was new, which lets a caller tie a
 * one-time reward to it.
 */
import type { Conn } from './database.ts';

export async function playedScriptIds(db: Conn, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('played_scripts').select('script_id').where('user_id', '=', userId).orderBy('script_id').execute();
  return rows.map((r) => r.script_id);
}

/**
 * Playing a script again keeps the original first_played_at.
 */
export async function markPlayed(db: Conn, at: string, userId: number, scriptId: number): Promise<void> {
  await db
    .insertInto('played_scripts')
    .values({ user_id: userId, script_id: scriptId, first_played_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'script_id']).doNothing())
    .execute();
}

/**
 * Good for showing what is claimed; the decision itself belongs to recordSeriesClaim, since
 * another claim may land after this read.
 */
export async function claimedSeries(db: Conn, userId: number): Promise<Set<string>> {
  const rows = await db.selectFrom('series_claims').select('series_key').where('user_id', '=', userId).execute();
  return new Set(rows.map((r) => r.series_key));
}

/** Records a claim; false when the user had already claimed the series (the key decides, even when racing). */
export async function recordSeriesClaim(db: Conn, at: string, userId: number, key: string): Promise<boolean> {
  const result = await db
    .insertInto('series_claims')
    .values({ user_id: userId, series_key: key, claimed_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'series_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * A title the user already holds keeps its first source and granted_at, even when it is granted
 * again from elsewhere.
 */
export async function grantTitle(db: Conn, at: string, userId: number, title: string, source: string): Promise<void> {
  await db
    .insertInto('user_titles')
    .values({ user_id: userId, title, source, granted_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'title']).doNothing())
    .execute();
}
