import type { Conn } from './database.ts';

/** The user column each board ranks by. */
export type RankColumn = 'coin' | 'total_games' | 'wins';

/** The best users of the board (computer players are on none): the highest value first, the earlier account first among equals. */
export function topUsers(db: Conn, column: RankColumn, limit: number) {
  return db
    .selectFrom('users')
    .select(['id as user_id', 'nickname', 'avatar', 'coin', `${column} as total`])
    .where('is_bot', '=', 0)
    .orderBy(column, 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** One user's entry of the board with the place the order above gives it, from 1. */
export async function placeOf(db: Conn, column: RankColumn, userId: number) {
  const user = await db
    .selectFrom('users')
    .select(['id as user_id', 'nickname', 'avatar', 'coin', `${column} as total`])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return undefined;
  const ahead = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('is_bot', '=', 0)
    .where((eb) => eb.or([eb(column, '>', user.total), eb.and([eb(column, '=', user.total), eb('id', '<', userId)])]))
    .executeTakeFirstOrThrow();
  return { ...user, rank: Number(ahead.n) + 1 };
}
