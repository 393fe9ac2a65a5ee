import type { ServiceContext } from '../context.ts';
import {
  createSession,
  deleteExpiredSessions,
  deleteOtherSessions,
  deleteSession,
  deleteSessionsBeyond,
  deleteUserSessions,
  findSessionUser,
  touchSession,
  type UserRow,
} from '../db/accounts.ts';
import { hashToken, newToken } from './tokens.ts';

/** Live sessions per user; a new sign-in beyond them ends the one unused longest. */
export const MAX_SESSIONS = 20;
const DAY_MS = 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often, so that reading it does not write on every request. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

export interface Session {
  user: UserRow;
  /** The token's hash, which names the session without revealing the token. */
  id: string;
}

function lifetimeMs(ctx: ServiceContext): number {
  return ctx.settings.sessionDays * DAY_MS;
}

/** Closes the user's realtime connections of the ended sessions, on every instance. */
function dropConnections(ctx: ServiceContext, userId: number, ended: string[]): void {
  if (ended.length) ctx.hub.closeSessions(userId, ended);
}

/** A new session for the user; its token (only the hash is stored). */
export async function openSession(ctx: ServiceContext, userId: number): Promise<string> {
  const token = newToken();
  const atMs = ctx.clock.now();
  await deleteExpiredSessions(ctx.db, atMs - lifetimeMs(ctx));
  await createSession(ctx.db, ctx.clock.stamp(atMs), hashToken(token), userId, atMs);
  dropConnections(ctx, userId, await deleteSessionsBeyond(ctx.db, userId, MAX_SESSIONS));
  return token;
}

/** The live session of a token, which this use keeps alive for another full lifetime. */
export async function sessionFor(ctx: ServiceContext, token: string | undefined): Promise<Session | undefined> {
  if (!token || token.length > 200) return undefined;
  const id = hashToken(token);
  const atMs = ctx.clock.now();
  const found = await findSessionUser(ctx.db, id);
  if (!found || found.lastUsedMs < atMs - lifetimeMs(ctx)) return undefined;
  if (atMs - found.lastUsedMs >= TOUCH_EVERY_MS) await touchSession(ctx.db, id, atMs);
  return { user: found.user, id };
}

/** Ends the session of a token (sign-out); nothing happens for a token that opens none. */
export async function endSession(ctx: ServiceContext, token: string | undefined): Promise<void> {
  if (!token || token.length > 200) return;
  const id = hashToken(token);
  const userId = await deleteSession(ctx.db, id);
  if (userId !== undefined) dropConnections(ctx, userId, [id]);
}

/** Ends every session of the user but the current one (`keep`, a session id), as a password change must. */
export async function endOtherSessions(ctx: ServiceContext, userId: number, keep: string): Promise<void> {
  dropConnections(ctx, userId, await deleteOtherSessions(ctx.db, userId, keep));
}

/** Ends every session of the user, the caller's own included, as resetting a forgotten password must. */
export async function endAllSessions(ctx: ServiceContext, userId: number): Promise<void> {
  dropConnections(ctx, userId, await deleteUserSessions(ctx.db, userId));
}
