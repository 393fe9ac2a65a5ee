// Entering a room by its code: the password the room may ask for, and leaving the room the user is
// still in. The steps that talk to the user or the service are handed in, so the flow stays testable.
import { OK, PASSWORD_NEEDED, STILL_IN_ROOM } from '@morvane/contract';
import type { ServiceReply } from '../../service/client';
import { readText } from '../../service/records';

export type JoinMode = 'play' | 'spectate';

export interface JoinSteps {
  joinRoom(code: string, password: string, mode: JoinMode): Promise<ServiceReply>;
  leaveRoom(code: string): Promise<unknown>;
  /** The entered password, or null when the user cancels. */
  askPassword(): Promise<string | null>;
  /** Whether the user agrees to leave `otherCode` for the new room. */
  confirmLeave(otherCode: string): Promise<boolean>;
}

export type JoinOutcome =
  /** `clearInput` is false after a password retry, which leaves the typed code in place. */
  | { kind: 'entered'; roomCode: string; clearInput: boolean }
  | { kind: 'failed'; message: string }
  | { kind: 'cancelled' };

/** The `room_code` a reply carries, or empty. */
export function replyRoomCode(reply: ServiceReply): string {
  const data = reply.data;
  return typeof data === 'object' && data !== null ? readText((data as { room_code?: unknown }).room_code) : '';
}

// Codes come from replies and input: each is one path segment, whatever it contains.
export function roomPath(code: string): string {
  return `/room/${encodeURIComponent(code)}`;
}

export function normaliseRoomCode(text: string): string {
  return text.trim().toUpperCase();
}

function entered(reply: ServiceReply, code: string, clearInput: boolean): JoinOutcome {
  return { kind: 'entered', roomCode: replyRoomCode(reply) || code, clearInput };
}

function refused(reply: ServiceReply): JoinOutcome {
  return { kind: 'failed', message: reply.msg || '加入失败' };
}

async function enter(code: string, mode: JoinMode, steps: JoinSteps): Promise<JoinOutcome> {
  // Each pass is a fresh attempt after leaving the other room; the service may name yet another one.
  for (;;) {
    const reply = await steps.joinRoom(code, '', mode);
    if (reply.code === OK) return entered(reply, code, true);
    if (reply.code === PASSWORD_NEEDED) {
      const password = await steps.askPassword();
      if (password === null) return { kind: 'cancelled' };
      const retry = await steps.joinRoom(code, password, mode);
      return retry.code === OK ? entered(retry, code, false) : refused(retry);
    }
    const otherRoom = reply.code === STILL_IN_ROOM ? replyRoomCode(reply) : '';
    if (otherRoom === '') return refused(reply);
    if (!(await steps.confirmLeave(otherRoom))) return { kind: 'cancelled' };
    // Whatever the service says to leaving, the next join tells where the user stands.
    await steps.leaveRoom(otherRoom);
  }
}

/** Joins the room `text` names, trimmed and upper-cased; failures of a request end as its text or "网络错误". */
export async function joinRoomByCode(text: string, mode: JoinMode, steps: JoinSteps): Promise<JoinOutcome> {
  const code = normaliseRoomCode(text);
  if (code === '') return { kind: 'failed', message: '请输入房间号' };
  try {
    return await enter(code, mode, steps);
  } catch (failure) {
    return { kind: 'failed', message: (failure instanceof Error && failure.message) || '网络错误' };
  }
}
