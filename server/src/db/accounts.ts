import { sql, type Selectable, type Updateable } from 'kysely';
import { cachesOf } from './caches.ts';
import type { Conn, Db } from './database.ts';
import { PreparedQuery } from './prepared.ts';
import type { CoinLogsTable, UsersTable } from './tables/accounts.ts';

export type UserRow = Selectable<UsersTable>;
export type CoinLogRow = Pick<Selectable<CoinLogsTable>, 'id' | 'type' | 'detail' | 'amount' | 'created_at'>;

const userById = new PreparedQuery((db, v: { id: number }) => db.selectFrom('users').selectAll().where('id', '=', v.id));

export function findUserById(db: Conn, id: number): Promise<UserRow | undefined> {
  const read = () => userById.first(db, { id });
  return cachesOf(db)?.users.get(id, read) ?? read();
}

/** The users of the ids that exist, by id: those kept are not read again. */
export async function findUsersByIds(db: Conn, ids: readonly number[]): Promise<Map<number, UserRow>> {
  const users = cachesOf(db)?.users;
  const found = new Map<number, UserRow>();
  const missing: number[] = [];
  for (const id of ids) {
    const kept = users?.peek(id);
    if (kept) found.set(id, kept);
    else missing.push(id);
  }
  if (!missing.length) return found;
  const since = users?.since ?? 0;
  for (const row of await db.selectFrom('users').selectAll().where('id', 'in', missing).execute()) {
    users?.keep(row.id, row, since);
    found.set(row.id, row);
  }
  return found;
}

export function findUserByAccount(db: Db, account: string) {
  return db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirst();
}

export async function createUser(
  db: Conn,
  at: string,
  user: { account: string; passwordHash: string; nickname: string; email: string },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      account: user.account,
      password_hash: user.passwordHash,
      nickname: user.nickname,
      email: user.email,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Ids of the accounts registered with the address, compared without regard to case. */
export async function findUserIdsByEmail(db: Conn, email: string): Promise<number[]> {
  if (email === '') return [];
  // Both sides folded by the database's own lower(), which the index is built with, whichever engine it is.
  const rows = await db.selectFrom('users').select('id').where(sql<string>`lower(email)`, '=', sql<string>`lower(${email})`).execute();
  return rows.map((r) => r.id);
}

export async function setPasswordHash(db: Conn, userIds: number[], passwordHash: string): Promise<void> {
  if (userIds.length) await db.updateTable('users').set({ password_hash: passwordHash }).where('id', 'in', userIds).execute();
}

export async function createSession(db: Conn, at: string, tokenHash: string, userId: number, atMs: number): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: at, last_used_ms: atMs })
    .execute();
}

const sessionWithUser = new PreparedQuery((db, v: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.last_used_ms')
    .where('sessions.token_hash', '=', v.tokenHash),
);

/** The user of a session with the time of its last use; session and user are read in one statement when neither is kept. */
export async function findSessionUser(db: Db, tokenHash: string): Promise<{ user: UserRow; lastUsedMs: number } | undefined> {
  const caches = cachesOf(db);
  const kept = caches?.sessions.peek(tokenHash);
  if (kept) {
    const user = await findUserById(db, kept.user_id);
    return user && { user, lastUsedMs: kept.last_used_ms };
  }
  const sessionsSince = caches?.sessions.since ?? 0;
  const usersSince = caches?.users.since ?? 0;
  const row = await sessionWithUser.first(db, { tokenHash });
  if (!row) return undefined;
  const { last_used_ms: lastUsedMs, ...user } = row;
  caches?.sessions.keep(tokenHash, { user_id: user.id, last_used_ms: lastUsedMs }, sessionsSince);
  caches?.users.keep(user.id, user, usersSince);
  return { user, lastUsedMs };
}

export async function touchSession(db: Db, tokenHash: string, atMs: number): Promise<void> {
  await db.updateTable('sessions').set({ last_used_ms: atMs }).where('token_hash', '=', tokenHash).execute();
}

/** Ends one session; the user it belonged to, if it existed. */
export async function deleteSession(db: Db, tokenHash: string): Promise<number | undefined> {
  const row = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).returning('user_id').executeTakeFirst();
  return row?.user_id;
}

/** Ends every session of the user but `keepHash`; the ended ones. */
export async function deleteOtherSessions(db: Db, userId: number, keepHash: string): Promise<string[]> {
  const rows = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keepHash)
    .returning('token_hash')
    .execute();
  return rows.map((r) => r.token_hash);
}

/** Ends every session of the user; the ended ones. */
export async function deleteUserSessions(db: Db, userId: number): Promise<string[]> {
  const rows = await db.deleteFrom('sessions').where('user_id', '=', userId).returning('token_hash').execute();
  return rows.map((r) => r.token_hash);
}

/** Ends the user's sessions beyond the `keep` most recently used; the ended ones. */
export async function deleteSessionsBeyond(db: Db, userId: number, keep: number): Promise<string[]> {
  const rows = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where(
      'token_hash',
      'not in',
      db
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', userId)
        .orderBy('last_used_ms', 'desc')
        .orderBy('created_at', 'desc')
        .limit(keep),
    )
    .returning('token_hash')
    .execute();
  return rows.map((r) => r.token_hash);
}

/** Removes every session unused since `beforeMs`; they no longer open anything anyway. */
export async function deleteExpiredSessions(db: Db, beforeMs: number): Promise<void> {
  await db.deleteFrom('sessions').where('last_used_ms', '<', beforeMs).execute();
}

/** The user's own changes to their profile: name, motto, avatar reference, password hash, privacy switches. */
export type ProfileChange = Pick<
  Updateable<UsersTable>,
  'nickname' | 'signature' | 'avatar' | 'password_hash' | 'show_badges' | 'show_achievements' | 'show_records'
>;

export async function updateUser(db: Db, userId: number, change: ProfileChange): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', userId).execute();
}

const latestCoinLogs = new PreparedQuery((db, v: { userId: number }) =>
  db.selectFrom('coin_logs').select(['id', 'type', 'detail', 'amount', 'created_at']).where('user_id', '=', v.userId).orderBy('id', 'desc').limit(100),
);

/** The user's latest hundred coin movements, newest first. */
export async function listCoinLogs(db: Db, userId: number): Promise<readonly CoinLogRow[]> {
  const read = () => latestCoinLogs.rows(db, { userId });
  return (await (cachesOf(db)?.coinLogs.get(userId, read) ?? read())) ?? [];
}

/** Up to `limit` users with exactly this nickname (nicknames need not be unique). */
export function findUsersByNickname(db: Conn, nickname: string, limit: number) {
  return db.selectFrom('users').selectAll().where('nickname', '=', nickname).orderBy('id').limit(limit).execute();
}
