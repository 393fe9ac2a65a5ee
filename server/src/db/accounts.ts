import type { Selectable, Transaction } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';
import type { UsersTable } from './tables/accounts.ts';
import { now } from '../clock.ts';

export type UserRow = Selectable<UsersTable>;

export function findUserById(db: Db, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByAccount(db: Db, account: string) {
  return db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirst();
}

export async function createUser(
  db: Db | Transaction<Database>,
  user: { account: string; passwordHash: string; nickname: string; email: string },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      account: user.account,
      password_hash: user.passwordHash,
      nickname: user.nickname,
      email: user.email,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function createSession(db: Db, tokenHash: string, userId: number): Promise<void> {
  await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now() }).execute();
}

export async function findSessionUser(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export function listCoinLogs(db: Db, userId: number, limit = 100) {
  return db
    .selectFrom('coin_logs')
    .select(['id', 'type', 'detail', 'amount', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
