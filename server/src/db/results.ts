/*
 * Books the outcome of a finished game and serves it back: the room's result, player counters,
 * history, items and script reviews. storeResult acts as the gate, and its false tells the caller
 * to skip the rest. That matters most for countGame and addItem, which add to stored numbers and
 * would count a repeated call twice, while addHistory and upsertReview keep one row per key.
 */
import { sql } from 'kysely';
import type { Conn } from './database.ts';

/** Stores a room's result; false when it already had one (then nothing else of the game is booked again). */
export async function storeResult(db: Conn, at: string, roomId: number, result: unknown): Promise<boolean> {
  const inserted = await db
    .insertInto('room_results')
    .values({ room_id: roomId, result: JSON.stringify(result), created_at: at })
    .onConflict((oc) => oc.column('room_id').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Undefined when the room has no result yet. T is the caller's word for the shape: the parsed JSON
 * is not checked against it.
 */
export async function findResult<T>(db: Conn, roomId: number): Promise<T | undefined> {
  const row = await db.selectFrom('room_results').select('result').where('room_id', '=', roomId).executeTakeFirst();
  return row && (JSON.parse(row.result) as T);
}

/**
 * Returns the number of games including this one, and throws when the user does not exist. The
 * database does the adding, so two games ending together are both counted. A win takes 9 games and
 * 4 wins to 10 and 5; a loss takes them to 10 and 4.
 */
export async function countGame(db: Conn, userId: number, won: boolean): Promise<number> {
  const row = await db
    .updateTable('users')
    .set({ total_games: sql<number>`total_games + 1`, wins: sql<number>`wins + ${won ? 1 : 0}` })
    .where('id', '=', userId)
    .returning('total_games')
    .executeTakeFirstOrThrow();
  return row.total_games;
}

/**
 * One entry per user and room; a second call for the same pair leaves the first entry unchanged.
 */
export async function addHistory(
  db: Conn,
  at: string,
  entry: { userId: number; roomId: number; scriptId: number; title: string; win: boolean; roleName: string; isKiller: boolean; players: unknown },
): Promise<void> {
  await db
    .insertInto('game_history')
    .values({
      user_id: entry.userId,
      room_id: entry.roomId,
      script_id: entry.scriptId,
      title: entry.title,
      win: entry.win ? 1 : 0,
      role_name: entry.roleName,
      is_killer: entry.isKiller ? 1 : 0,
      players: JSON.stringify(entry.players),
      created_at: at,
    })
    .onConflict((oc) => oc.columns(['user_id', 'room_id']).doNothing())
    .execute();
}

/**
 * The first copy creates the row with qty 1, and further copies raise it to 2, 3 and so on. Only
 * qty and updated_at change then, so name, rarity and sell_price stay as they were on the first
 * copy.
 */
export async function addItem(
  db: Conn,
  at: string,
  userId: number,
  item: { kind: string; key: string; icon: string; name: string; description: string; seriesName: string; rarity: string; sellPrice: number },
): Promise<void> {
  await db
    .insertInto('user_items')
    .values({
      user_id: userId,
      kind: item.kind,
      item_key: item.key,
      icon: item.icon,
      name: item.name,
      description: item.description,
      series_name: item.seriesName,
      rarity: item.rarity,
      sell_price: item.sellPrice,
      qty: 1,
      updated_at: at,
    })
    // The stored row's count, named with its table: PostgreSQL cannot tell a bare name from the proposed row's.
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'item_key']).doUpdateSet({ qty: sql<number>`user_items.qty + 1`, updated_at: at }))
    .execute();
}

/**
 * A new review by the same user replaces the old one in place. The row keeps its id, so it does
 * not move up in scriptReviews, which sorts by id.
 */
export async function upsertReview(db: Conn, at: string, userId: number, scriptId: number, score: number, content: string): Promise<void> {
  await db
    .insertInto('script_reviews')
    .values({ user_id: userId, script_id: scriptId, score, content, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'script_id']).doUpdateSet({ score, content, created_at: at }))
    .execute();
}

export async function scriptReviews(db: Conn, scriptId: number) {
  const list = await db
    .selectFrom('script_reviews')
    .innerJoin('users', 'users.id', 'script_reviews.user_id')
    .select(['script_reviews.id', 'users.nickname', 'script_reviews.score', 'script_reviews.content'])
    .where('script_reviews.script_id', '=', scriptId)
    .orderBy('script_reviews.id', 'desc')
    .limit(50)
    .execute();
  // Computed over all reviews of the script, not just the 50 listed above.
  const stats = await db
    .selectFrom('script_reviews')
    .select((eb) => [eb.fn.avg<number>('score').as('avg'), eb.fn.countAll<number>().as('count')])
    .where('script_id', '=', scriptId)
    .executeTakeFirstOrThrow();
  // Rounds to one decimal: scores 4, 4 and 5 average 4.33, times 10 rounds to 43, giving 4.3.
  // Without reviews the average is null and becomes 0.
  return { list, avg: stats.avg ? Math.round(Number(stats.avg) * 10) / 10 : 0, count: Number(stats.count) };
}

/**
 * Pages count from 1: page 3 with size 20 skips 40 rows. Page 0 would give a negative offset.
 */
export function gameHistoryPage(db: Conn, userId: number, page: number, size: number) {
  return db
    .selectFrom('game_history')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}

export async function gameHistoryCount(db: Conn, userId: number): Promise<number> {
  const row = await db.selectFrom('game_history').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return Number(row.n);
}
