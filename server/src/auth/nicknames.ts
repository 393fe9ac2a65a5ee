import { Refusal } from '../http/envelope.ts';
import type { Fields } from '../http/fields.ts';

const NICKNAME_MAX = 20;

/** Names the system itself speaks under in chats and notices, in their folded form (see `foldName`). */
const RESERVED = new Set(['dm', 'aidm', '系统', 'morvane']);

/**
 * A name as it reads: full-width and compatibility forms folded (NFKC), lower case, and without spaces or
 * invisible format characters, so full-width "ＡＩ ＤＭ" or "d\u200bm" read as the names they imitate.
 */
export function foldName(name: string): string {
  return name.normalize('NFKC').toLowerCase().replace(/[\p{White_Space}\p{Cf}]/gu, '');
}

export function isReservedNickname(name: string): boolean {
  return RESERVED.has(foldName(name));
}

/** The nickname field, trimmed: at most 20 characters and no name that passes for the system; may be empty. */
export function readNickname(fields: Fields): string {
  const nickname = fields.text('nickname', { label: '昵称', trim: true, max: NICKNAME_MAX });
  if (isReservedNickname(nickname)) throw new Refusal('该昵称为系统保留，请换一个');
  return nickname;
}
