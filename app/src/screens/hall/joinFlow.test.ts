/*
 * Runs `joinRoomByCode` against a scripted service and user, then compares both the outcome and
 * the ordered log of steps. Each table row supplies the typed text, the mode, the queued answers
 * and what should come of them; `scripted` turns the answers into the `JoinSteps` the flow calls.
 * The log matters as much as the outcome, since it shows that nothing was sent after a cancel or
 * before a valid code. `roomPath` is checked separately for codes that contain URL syntax.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceReply } from '../../service/client';
import { joinRoomByCode, roomPath } from './joinFlow';
import type { JoinMode, JoinOutcome, JoinSteps } from './joinFlow';

interface Script {
  /** Answers to the joins in order; an Error is a request that fails outright. */
  joins: (ServiceReply | Error)[];
  /**
   * Null stands for a cancelled prompt, while an empty string is a real answer that gets sent.
   */
  passwords?: (string | null)[];
  confirms?: boolean[];
}

/** Plays the service and the user from a script and writes down every step the flow takes. */
function scripted({ joins, passwords = [], confirms = [] }: Script) {
  // The steps append to this same array while the flow runs, so it is complete only once the join
  // has been awaited.
  const log: string[] = [];
  const steps: JoinSteps = {
    async joinRoom(code, password, mode) {
      log.push(`join ${code} "${password}" ${mode}`);
      const answer = joins.shift();
      // `joinRoomByCode` catches this throw and turns it into a failed outcome, so a surplus join
      // shows up as the message "unexpected join" in the comparison.
      if (answer === undefined) throw new Error('unexpected join');
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async leaveRoom(code) {
      log.push(`leave ${code}`);
      // The flow ignores this reply; the join that follows decides where the user stands.
      return { code: 0 };
    },
    async askPassword() {
      log.push('ask password');
      // `??` replaces null and undefined but keeps '', so the empty-password case reaches the
      // second join. An exhausted list counts as a cancel.
      return passwords.shift() ?? null;
    },
    async confirmLeave(other) {
      log.push(`confirm ${other}`);
      // Answering no once the list is used up ends the flow, so an unplanned question cannot keep
      // the retry loop going.
      return confirms.shift() ?? false;
    },
  };
  return { steps, log };
}

/**
 * `clearInput` defaults to true because only a join that succeeds after the password prompt
 * reports false.
 */
const entered = (roomCode: string, clearInput = true): JoinOutcome => ({ kind: 'entered', roomCode, clearInput });
const failed = (message: string): JoinOutcome => ({ kind: 'failed', message });
const cancelled: JoinOutcome = { kind: 'cancelled' };
/**
 * The `room_code` in `data` is what leads to the leave question; code 2 without it ends as a plain
 * refusal.
 */
const stillIn = (room_code: string): ServiceReply => ({ code: 2, msg: '你已经在房间中了', data: { room_code } });
/**
 * The message reaches the outcome only when this reply answers the retry; on the first join the
 * flow prompts and drops it.
 */
const needsPassword = (msg = '房间需要密码'): ServiceReply => ({ code: 3, msg });

describe('joinRoomByCode', () => {
  // Columns: case name, typed text, mode, script, outcome, log. In the "2 again" row the first
  // join names OLD1, the second names OLD2 and the third succeeds, so two confirm and leave pairs
  // sit between three joins.
  it.each<[string, string, JoinMode, Script, JoinOutcome, string[]]>([
    ['0: enters, the code trimmed and upper-cased', ' ab12cd ', 'play', { joins: [{ code: 0, data: { room_code: 'AB12CD' } }] }, entered('AB12CD'), ['join AB12CD "" play']],
    ['0 without a code in data: the sent code', 'xy9', 'play', { joins: [{ code: 0 }] }, entered('XY9'), ['join XY9 "" play']],
    [
      '2 then OK: leaves the other room and joins again',
      'NEW1',
      'play',
      { joins: [stillIn('OLD1'), { code: 0 }], confirms: [true] },
      entered('NEW1'),
      ['join NEW1 "" play', 'confirm OLD1', 'leave OLD1', 'join NEW1 "" play'],
    ],
    ['2 then cancel: nothing more is sent', 'NEW1', 'play', { joins: [stillIn('OLD1')], confirms: [false] }, cancelled, ['join NEW1 "" play', 'confirm OLD1']],
    [
      '2 again after leaving: asked again',
      'NEW1',
      'spectate',
      { joins: [stillIn('OLD1'), stillIn('OLD2'), { code: 0 }], confirms: [true, true] },
      entered('NEW1'),
      ['join NEW1 "" spectate', 'confirm OLD1', 'leave OLD1', 'join NEW1 "" spectate', 'confirm OLD2', 'leave OLD2', 'join NEW1 "" spectate'],
    ],
    ['2 without a room code: an ordinary refusal', 'NEW1', 'play', { joins: [{ code: 2, msg: '' }] }, failed('加入失败'), ['join NEW1 "" play']],
    [
      '3 then password: retried with it; the typed code stays',
      'pw01',
      'play',
      { joins: [needsPassword(), { code: 0, data: { room_code: 'PW01' } }], passwords: ['s3cret'] },
      entered('PW01', false),
      ['join PW01 "" play', 'ask password', 'join PW01 "s3cret" play'],
    ],
    [
      '3 then an empty password: sent as an empty text, in spectator mode',
      'PW01',
      'spectate',
      { joins: [needsPassword(), { code: 0 }], passwords: [''] },
      entered('PW01', false),
      ['join PW01 "" spectate', 'ask password', 'join PW01 "" spectate'],
    ],
    ['3 then cancel: nothing more is sent', 'PW01', 'play', { joins: [needsPassword()], passwords: [null] }, cancelled, ['join PW01 "" play', 'ask password']],
    [
      'refused retry: its msg, and no second prompt',
      'PW01',
      'play',
      { joins: [needsPassword(), needsPassword('密码错误')], passwords: ['wrong'] },
      failed('密码错误'),
      ['join PW01 "" play', 'ask password', 'join PW01 "wrong" play'],
    ],
    [
      'refused retry without msg',
      'PW01',
      'play',
      { joins: [needsPassword(), { code: 1, msg: '' }], passwords: ['x'] },
      failed('加入失败'),
      ['join PW01 "" play', 'ask password', 'join PW01 "x" play'],
    ],
    ['other refusal: its msg', 'FULL', 'play', { joins: [{ code: 1, msg: '房间已满' }] }, failed('房间已满'), ['join FULL "" play']],
    ['a request that fails outright: its text', 'NET1', 'play', { joins: [new Error('连接超时')] }, failed('连接超时'), ['join NET1 "" play']],
    ['a failure without text', 'NET1', 'play', { joins: [new Error('')] }, failed('网络错误'), ['join NET1 "" play']],
    ['an empty code: nothing is sent', '   ', 'play', { joins: [] }, failed('请输入房间号'), []],
  ])('%s', async (_case, text, mode, script, outcome, log) => {
    // The steps shift answers off the row's own arrays, so a script is used up by one run.
    const run = scripted(script);
    expect(await joinRoomByCode(text, mode, run.steps)).toEqual(outcome);
    expect(run.log).toEqual(log);
  });
});

describe('roomPath', () => {
  it('keeps a code from a reply inside one path segment', () => {
    expect(roomPath('AB12')).toBe('/room/AB12');
    // `encodeURIComponent` leaves the dots but turns "/", "?" and "#" into %2F, %3F and %23, so
    // the code can neither add a path segment nor start a query or fragment.
    expect(roomPath('../hall?x#y')).toBe('/room/..%2Fhall%3Fx%23y');
  });
});
