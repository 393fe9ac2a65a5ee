/*
 * Checks the script detail rules with plain records and replies, without a screen or a service.
 * The create flow gets a queue of replies and a call log, so the order of creating and leaving is
 * compared along with the outcome. The remaining tables cover the settings sent, the labels and
 * fact lines with their defaults, how quick-match replies are read, and the limits on a tip.
 */
import { describe, expect, it } from 'vitest';
import type { RoomSettings } from '../../service/api';
import type { ServiceReply } from '../../service/client';
import type { ScriptRecord } from '../../service/records';
import {
  castLine,
  checkTipAmount,
  createLabel,
  openNewRoom,
  factRows,
  factsLine,
  matchedRoom,
  readCast,
  roleLine,
  roomAlreadyIn,
  roomSettings,
  tipDoneText,
  typeLabel,
} from './scriptDetail';
import type { CreateOutcome, DmChoice } from './scriptDetail';

const withDm: ScriptRecord = { id: 9, need_dm: 1, max_players: 6 };
/**
 * The id is text here on purpose for the settings table, which expects it to be sent as the number
 * 8.
 */
const withoutDm: ScriptRecord = { id: '8', need_dm: 0 };

describe('openNewRoom', () => {
  // Replies are consumed in order, one per create. After one leave the second reply is final, so a
  // second code 2 is reported as a refusal and OLD2 is never left.
  it.each<[string, ServiceReply[], CreateOutcome, string[]]>([
    ['0: enters the new room', [{ code: 0, data: { room_code: 'NEW1' } }], { kind: 'entered', roomCode: 'NEW1' }, ['create']],
    [
      '2: leaves the other room without asking and sends the same request again',
      [{ code: 2, data: { room_code: 'OLD1' } }, { code: 0, data: { room_code: 'NEW1' } }],
      { kind: 'entered', roomCode: 'NEW1' },
      ['create', 'leave OLD1', 'create'],
    ],
    [
      '2, then refused: the second msg',
      [{ code: 2, data: { room_code: 'OLD1' } }, { code: 1, msg: '金币不足' }],
      { kind: 'refused', message: '金币不足' },
      ['create', 'leave OLD1', 'create'],
    ],
    [
      '2 twice: asks no third time',
      [{ code: 2, msg: '你已经在房间中了', data: { room_code: 'OLD1' } }, { code: 2, msg: '你已经在房间中了', data: { room_code: 'OLD2' } }],
      { kind: 'refused', message: '你已经在房间中了' },
      ['create', 'leave OLD1', 'create'],
    ],
    ['2 without a room code: a refusal', [{ code: 2, msg: '不行' }], { kind: 'refused', message: '不行' }, ['create']],
    ['other refusal without msg', [{ code: 1 }], { kind: 'refused', message: '操作失败' }, ['create']],
    ['0 without a room code is no room to open', [{ code: 0 }], { kind: 'refused', message: '操作失败' }, ['create']],
  ])('%s', async (_case, replies, outcome, log) => {
    const calls: string[] = [];
    const result = await openNewRoom(
      async () => {
        calls.push('create');
        // The cast hides an empty queue: a create beyond the scripted replies yields undefined,
        // and reading its `code` rejects the run.
        return replies.shift() as ServiceReply;
      },
      async (code) => calls.push(`leave ${code}`),
    );
    expect(result).toEqual(outcome);
    expect(calls).toEqual(log);
  });

  it('does not swallow a request that fails outright', async () => {
    // Unlike `joinRoomByCode`, this flow has no catch, so the rejection must reach its caller
    // unchanged.
    await expect(openNewRoom(() => Promise.reject(new Error('断网')), async () => undefined)).rejects.toThrow('断网');
  });
});

describe('room settings and the create button', () => {
  // The last row picks "ai" for a script without a DM and still expects "host", and its password
  // keeps the outer spaces because nothing trims it.
  it.each<[string, ScriptRecord, DmChoice, boolean, string, RoomSettings]>([
    ['a DM script with AI chosen', withDm, 'ai', true, '', { script_id: 9, allow_spectate: 1, spectate_need_password: 0, password: '', dm_mode: 'ai' }],
    ['a DM script hosted, no onlookers', withDm, 'host', false, 'pw', { script_id: 9, allow_spectate: 0, spectate_need_password: 0, password: 'pw', dm_mode: 'host' }],
    ['no DM: always "host", password exactly as typed', withoutDm, 'ai', true, ' a b ', { script_id: 8, allow_spectate: 1, spectate_need_password: 0, password: ' a b ', dm_mode: 'host' }],
  ])('%s', (_case, script, dmChoice, allowSpectate, password, settings) => {
    expect(roomSettings(script, { password, allowSpectate, dmChoice })).toEqual(settings);
  });

  // `creating` is tested first, so the last row shows the progress text whatever the script or
  // choice.
  it.each<[ScriptRecord, DmChoice, boolean, string]>([
    [withDm, 'ai', false, '创建 AI DM 房'],
    [withDm, 'host', false, '以 DM 身份创建房间'],
    [withoutDm, 'ai', false, '创建并进入房间'],
    [withDm, 'ai', true, '创建中…'],
  ])('button of %j with %s (creating %s) reads %s', (script, choice, creating, label) => {
    expect(createLabel(script, choice, creating)).toBe(label);
  });
});

describe('how the script reads', () => {
  // The expected emoji carry no U+FE0F, which `typeLabel` strips; "noir" is not in the type table
  // and comes back as its raw key.
  it.each([
    ['thriller', '🗡 惊悚'],
    ['crime', '🕵 犯罪'],
    ['wuxia', '⚔ 武侠'],
    ['adventure', '🗺 冒险'],
    ['apocalypse', '☢ 末日'],
    ['mystery', '🔍 推理'],
    ['historical', '🏯 古风'],
    ['noir', 'noir'],
  ])('type %s reads %s', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });

  it('facts line and the facts card, with their defaults', () => {
    // A numeric string such as '6' reads like the number.
    expect(factsLine({ type: 'horror', min_players: 6, max_players: '6', duration: 180 })).toBe('👻 恐怖 · 6-6 人 · 180 分钟');
    // An empty script still fills all four rows: the fee falls back to 0, the rounds to 1 and the
    // searches per round to 3.
    expect(factRows({}, 0)).toEqual([
      { label: '每人费用', value: '0 🪙' },
      { label: '搜证轮次', value: '1 轮 / 每轮 3 次' },
      { label: '作者', value: '官方' },
      { label: '收到打赏', value: '0 次' },
    ]);
    const script = { play_fee: 30, search_rounds: 2, search_per_round: 4, author_name: '雾港编辑部' };
    expect(factRows(script, 3).map((fact) => fact.value)).toEqual(['30 🪙', '2 轮 / 每轮 4 次', '雾港编辑部', '3 次']);
  });

  it('cast line and role lines', () => {
    expect(castLine(readCast({ male: 3, female: 2, total: 5 }))).toBe('3男2女');
    // The unknown part appears only when its count is not zero; `total` plays no part in the line.
    expect(castLine(readCast({ male: 1, female: 1, unknown: 2, total: 4 }))).toBe('1男1女 · 2未知');
    expect(readCast(null)).toEqual({ roles: [], male: 0, female: 0, unknown: 0, total: 0 });
    expect(roleLine({ gender_label: '女', age: 28 })).toBe('女 · 28岁');
    // Without an age the separator and the suffix are both left out.
    expect(roleLine({ gender_label: '男' })).toBe('男');
  });
});

describe('quick-match replies', () => {
  // A match needs code 0, a set `matched` flag (true or 1) and a room code. Code 2 fills only the
  // second column, so a room the user already sits in is not taken for a new match.
  it.each<[ServiceReply, string, string]>([
    [{ code: 0, data: { matched: true, room_code: 'M1' } }, 'M1', ''],
    [{ code: 0, data: { matched: 1, room_code: 'M1' } }, 'M1', ''],
    [{ code: 0, data: { matched: false, room_code: '' } }, '', ''],
    [{ code: 0, data: { matched: true } }, '', ''],
    [{ code: 0 }, '', ''],
    [{ code: 2, data: { room_code: 'IN1' } }, '', 'IN1'],
    [{ code: 1, msg: '剧本不存在' }, '', ''],
  ])('%j: matched %j, already in %j', (reply, matched, already) => {
    expect(matchedRoom(reply)).toBe(matched);
    expect(roomAlreadyIn(reply)).toBe(already);
  });
});

describe('tip amount', () => {
  // Limits are compared without rounding: 49.99 is below 50 and 50000.5 is above 50000, while 50
  // and 50000 themselves pass. Text that is no number gets the minimum message.
  it.each<[string, string | number]>([
    ['', '打赏至少 50 金币'],
    ['0', '打赏至少 50 金币'],
    ['abc', '打赏至少 50 金币'],
    ['49', '打赏至少 50 金币'],
    ['49.99', '打赏至少 50 金币'],
    ['50000.5', '单次打赏最多 50000 金币'],
    ['50001', '单次打赏最多 50000 金币'],
    ['50', 50],
    ['50000', 50000],
    ['88.5', 88.5],
    [' 100 ', 100],
  ])('%j → %j', (typed, expected) => {
    const check = checkTipAmount(typed);
    // The type of `expected` picks the branch: a string is the refusal message, a number the
    // accepted amount. For ' 100 ' the result holds amount 100 and typed '100'.
    if (typeof expected === 'string') expect(check).toEqual({ ok: false, message: expected });
    else expect(check).toEqual({ ok: true, amount: expected, typed: typed.trim() });
  });

  it('the thank-you names what the author receives, else the amount', () => {
    // The reply's `actual` wins over the amount sent, 45 over 50; without reply data the sent
    // amount is named.
    expect(tipDoneText({ actual: 45 }, 50)).toBe('打赏成功，作者收到 45 金币');
    expect(tipDoneText(undefined, 50)).toBe('打赏成功，作者收到 50 金币');
  });
});
