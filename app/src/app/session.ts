// SessionStore: who is signed in, kept across restarts in device storage.
import { OK } from '@morvane/contract';
import { reactive } from 'vue';
import { api } from '../service/api';
import { serviceRequest, setTokenSource } from '../service/client';
import type { ServiceReply } from '../service/client';
import { setLoginSource } from '../service/realtime';
import { readNumber, readText } from '../service/records';
import type { ProfileRecord, UserSummary } from '../service/records';
import { getItem, removeItem, setItem } from '../platform/storage';

export interface SessionStore {
  token: string;
  user: UserSummary | null;
  /** The last loaded profile; never written to the device. */
  profile: ProfileRecord | null;
}

const TOKEN_KEY = 'token';
const USER_KEY = 'user';

export const session = reactive<SessionStore>({ token: '', user: null, profile: null });

// Requests and the realtime channel read who is signed in from the store, so they never import it.
setTokenSource(() => session.token);
setLoginSource(() => ({ token: session.token, playerId: readNumber(session.user?.user_id), nickname: session.user?.nickname ?? '' }));

const emptySummary: UserSummary = { user_id: 0, nickname: '', avatar: '', signature: '', coin: 0 };

/** The summary fields present in `source` laid over `base`; numbers may arrive as digit texts. */
function mergeSummary(base: UserSummary, source: Record<string, unknown>): UserSummary {
  const merged = { ...base };
  if (source.user_id != null) merged.user_id = readNumber(source.user_id);
  if (source.coin != null) merged.coin = readNumber(source.coin);
  if (source.nickname != null) merged.nickname = readText(source.nickname);
  if (source.avatar != null) merged.avatar = readText(source.avatar);
  if (source.signature != null) merged.signature = readText(source.signature);
  return merged;
}

function storeUser(user: UserSummary): void {
  session.user = user;
  setItem(USER_KEY, JSON.stringify(user));
}

function readStoredUser(): UserSummary | null {
  const stored = getItem(USER_KEY);
  if (stored === null) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null) throw new TypeError('not a record');
    return mergeSummary(emptySummary, parsed as Record<string, unknown>);
  } catch {
    // An unreadable summary is dropped; the token alone keeps the user signed in.
    removeItem(USER_KEY);
    return null;
  }
}

/** Loads the session from the device, as at start. */
export function restoreSession(): void {
  session.token = getItem(TOKEN_KEY) ?? '';
  session.user = readStoredUser();
  session.profile = null;
}

export function isSignedIn(): boolean {
  return session.token !== '';
}

interface SignInData {
  token?: unknown;
  [field: string]: unknown;
}

export async function signIn(account: string, password: string): Promise<ServiceReply<SignInData>> {
  const reply = await serviceRequest<SignInData>('/login', 'POST', {}, { account, password });
  if (reply.code === OK && reply.data) {
    const token = readText(reply.data.token);
    setItem(TOKEN_KEY, token);
    session.token = token;
    session.profile = null;
    storeUser(mergeSummary(emptySummary, reply.data));
  }
  return reply;
}

/** Registering does not sign in. */
export function register(
  account: string,
  password: string,
  nickname: string,
  email?: string,
  code?: string,
): Promise<ServiceReply> {
  return serviceRequest('/register', 'POST', {}, { account, password, nickname, email: email ?? '', code: code ?? '' });
}

export async function refreshProfile(): Promise<ServiceReply<ProfileRecord>> {
  const reply = await api.profile();
  if (reply.code === OK) {
    session.profile = reply.data ?? null;
    const user = reply.data?.user;
    if (typeof user === 'object' && user !== null) storeUser(mergeSummary(session.user ?? emptySummary, user));
  }
  return reply;
}

export function signOut(): void {
  // Ends the session on the service too; the request takes the token before it is cleared below, and
  // nothing waits for (or minds the failure of) the answer.
  if (session.token !== '') api.logout().catch(() => undefined);
  session.token = '';
  session.user = null;
  session.profile = null;
  removeItem(TOKEN_KEY);
  removeItem(USER_KEY);
}

restoreSession();
