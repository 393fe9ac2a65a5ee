// The direct chat's messages: who wrote them, red-packet cards, local stamps and which pushes belong here.
import { RED_PACKET_PREFIX } from '@morvane/contract';
import { readNumber, readText } from '../../service/records';
import type { RealtimeMessages } from '../../service/realtime';

export interface ChatMessage {
  id?: unknown;
  from_id?: unknown;
  to_id?: unknown;
  content?: unknown;
  created_at?: unknown;
  /** Set on messages this device added for its own user. */
  mine?: boolean;
  [field: string]: unknown;
}

export const DEFAULT_GREETING = '恭喜发财，大吉大利';

/** Typed text that would look like a card to the partner is not sent as text; only a real packet makes one. */
export function composerRefusal(text: string): string | null {
  return text.startsWith(RED_PACKET_PREFIX) ? '不能发送这条消息' : null;
}

export function isOwnMessage(message: ChatMessage, me: number): boolean {
  return message.mine === true || (me !== 0 && readNumber(message.from_id) === me);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The device's time as the service writes times, in local time like the stored messages around it. */
export function localStamp(at: Date = new Date()): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `${date} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/**
 * The message a pushed "dm" adds to the open conversation, or null when it does not belong there. Only the
 * partner's own words count: a push naming the partner as receiver but someone else as sender is not theirs,
 * and the user's own echoes were already added when sent.
 */
export function incomingMessage(push: RealtimeMessages['dm'], me: number, partner: number, at: Date = new Date()): ChatMessage | null {
  const from = readNumber(push.from);
  if (from !== partner || from === me) return null;
  if (push.to !== undefined && readNumber(push.to) !== me) return null;
  return { from_id: from, to_id: readNumber(push.to, me), content: readText(push.content), created_at: localStamp(at) };
}

/** A red-packet amount as typed: a number above 0, else null. */
export function packetAmount(answer: string): number | null {
  const amount = Number(answer);
  return answer.trim() !== '' && Number.isFinite(amount) && amount > 0 ? amount : null;
}
