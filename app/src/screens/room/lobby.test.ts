/*
 * Covers the lobby's pure helpers on small hand-written room details, then the sharing of an
 * invitation. For sharing, the device is replaced by functions that record what they receive and
 * report a chosen outcome. The toast queue is shared module state, so it is emptied before each
 * sharing test, and the replaced device is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toastQueue } from '../../app/ui/toasts';
import { setSharing } from '../../platform/share';
import type { ShareContent } from '../../platform/share';
import { findSeat, initialOf, isOwner, roomCodeOf, statusLabel } from './lobby';
import { shareRoom } from './shareRoom';

describe('statusLabel', () => {
  // A missing status counts as 0 and the text "3" as the number 3. Status 9 gets its label from
  // stage_text, and an empty stage_text falls through to the general label.
  it.each([
    [{}, '等待中'],
    [{ status: 0 }, '等待中'],
    [{ status: 1 }, '读本中'],
    [{ status: '3' }, '搜证中'],
    [{ status: 5 }, '投票中'],
    [{ status: 6 }, '已结束'],
    [{ status: 7 }, '已结束'],
    [{ status: 9, stage_text: '复盘中' }, '复盘中'],
    [{ status: 9, stage_text: '' }, '进行中'],
  ])('room %j → %s', (room, label) => {
    expect(statusLabel({ room })).toBe(label);
  });
});

describe('seats and ownership', () => {
  const detail = {
    room: { host_id: 5 },
    players: [
      { player_id: 5, nickname: '房主' },
      { player_id: '8', nickname: '阿岚' },
    ],
  };

  it('finds the seat by user id compared as a number, none without a user', () => {
    expect(findSeat(detail, 8)?.nickname).toBe('阿岚');
    expect(findSeat(detail, 9)).toBeNull();
    // Id 0 means no user, so it must not match a seat whose own id is 0; the ownership test below
    // applies the same rule to host_id.
    expect(findSeat({ room: {}, players: [{ player_id: 0 }] }, 0)).toBeNull();
  });

  it('owner only with a loaded room whose host is the user', () => {
    expect([isOwner(detail, 5), isOwner(detail, 8), isOwner(null, 5), isOwner({ room: { host_id: 0 } }, 0)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['ab12cd', 'AB12CD'],
    [['xy9'], 'XY9'],
    [undefined, ''],
  ])('route code %j → %j', (param, code) => {
    expect(roomCodeOf(param)).toBe(code);
  });

  // Names are split by code point, so the emoji's surrogate pair stays whole while the variation
  // selector after it is dropped. An empty name is skipped in favour of the next one.
  it.each([
    [['阿岚'], '阿'],
    [['🕵️侦探'], '🕵'],
    [['', '小七'], '小'],
    [[null], '?'],
  ])('initial of %j → %s', (names, initial) => {
    expect(initialOf(...names)).toBe(initial);
  });
});

describe('shareRoom', () => {
  let shared: ShareContent[];
  let copied: string[];
  // The flags are the outcomes the device reports; both functions record the call before
  // answering, so failed attempts are seen too.
  const useDevice = (canShare: boolean, canCopy: boolean) =>
    setSharing({
      share: async (content) => {
        shared.push(content);
        return canShare;
      },
      copy: async (text) => {
        copied.push(text);
        return canCopy;
      },
    });
  const toasts = () => toastQueue.map((toast) => `${toast.type}:${toast.message}`);

  beforeEach(() => {
    shared = [];
    copied = [];
    // Emptied in place, since an imported binding cannot be reassigned.
    toastQueue.splice(0);
  });
  afterEach(() => setSharing(null));

  it('a completed share sheet is the end of it', async () => {
    useDevice(true, true);
    await shareRoom('上元夜宴', 'AB12');
    expect(shared).toEqual([{ title: 'Morvane · 房间邀请', text: '我在玩《上元夜宴》，房间号 AB12，来一起破案！' }]);
    expect(copied).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it.each([
    [true, 'ok:邀请文案已复制，发给好友即可'],
    [false, 'err:复制失败，请手动复制房间号'],
  ])('a missing or cancelled sheet copies instead (copy works: %s)', async (canCopy, toast) => {
    useDevice(false, canCopy);
    await shareRoom('', 'AB12');
    // The empty title is replaced by the default one in the copied text.
    expect(copied).toEqual(['我在玩《剧本杀》，房间号 AB12，来一起破案！']);
    expect(toasts()).toEqual([toast]);
  });
});
