/*
 * Runs the voice routes over requests to a started test service, in one suite without LiveKit
 * settings and one with made-up ones. Each case builds its own room through `roomOf`, so cases
 * share a service but not channels or counts. Nothing connects to a voice server: tokens are
 * signed locally and read back with `jwtPayload`, and presence changes come from the token and
 * leave requests alone. Steps inside a case build on each other, so their order matters.
 */
import { NOT_IN_ROOM } from '@morvane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';

/**
 * The routes count voice as configured only when all three values are non-empty. The url comes
 * back to clients as `ws_url`, and the key appears as the token's `iss`.
 */
const FAKE_LIVEKIT = { url: 'wss://voice.test', apiKey: 'k', apiSecret: 's'.repeat(40) };

interface Channel {
  id: number;
  display_name: string;
  member_count: number;
  type: string;
}

/**
 * Shared by both suites and raised once per room, so account names never repeat. The token case
 * also reads it to rebuild the member's nickname, which works only while no other `roomOf` call
 * runs in between.
 */
let n = 0;

/** A room of case 8 with its owner and one more member, plus somebody outside it. */
async function roomOf(t: TestService) {
  n += 1;
  const owner = await t.signUp(`vowner${n}`, 'secret123', `房主${n}`);
  const member = await t.signUp(`vmember${n}`, 'secret123', `队友${n}`);
  const outsider = await t.signUp(`voutsider${n}`);
  const created = await t.post('/room/create', {
    script_id: 8, allow_spectate: 1, password: '', flow: 'advanced', dm_mode: 'host', token: owner.token,
  });
  const room_code = (created.data as { room_code: string }).room_code;
  // Checked here because later steps need an active member; a failed join would otherwise surface
  // as a confusing "not in room" refusal.
  expect(await t.post('/room/join', { room_code, password: '', mode: 'play', token: member.token })).toMatchObject({ code: 0 });
  return { owner, member, outsider, room_code };
}

/**
 * Not a pure read: with voice configured, the list route inserts a missing main channel and drops
 * abandoned ones first.
 */
const channels = async (t: TestService, token: string, room_code: string) =>
  ((await t.get('/voice/list', { room_code, token })).data as { list: Channel[] }).list;

function jwtPayload(jwt: string): Record<string, unknown> {
  // A JWT is header, payload and signature joined by dots; this takes the middle part and does not
  // verify the signature.
  return JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('voice without a LiveKit server', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  it('offers members no channel and refuses to make one', async () => {
    const { member, outsider, room_code } = await roomOf(t);
    // Membership is checked before configuration, so an outsider gets this refusal even with voice
    // switched off.
    expect(await t.get('/voice/list', { room_code, token: outsider.token })).toMatchObject({ code: NOT_IN_ROOM, msg: '你不在这个房间中' });
    expect(await t.get('/voice/list', { room_code, token: member.token })).toEqual({ code: 0, msg: '', data: { list: [] } });
    expect(await t.post('/voice/create', { room_code, name: '闲聊', token: member.token })).toMatchObject({ code: 1, msg: '语音服务未配置' });
    // Neither call above inserted a channel, and the lookup runs before the configuration check,
    // hence "no such channel" rather than "not configured".
    expect(await t.get('/voice/token', { voice_id: 1, token: member.token })).toMatchObject({ code: 1, msg: '语音频道不存在' });
  });
});

describe('voice with a LiveKit server', () => {
  let t: TestService;
  beforeAll(async () => {
    // The routes read the LiveKit settings once, at registration, so this suite needs a service of
    // its own.
    t = await startTestService({ livekit: FAKE_LIVEKIT });
  });
  afterAll(() => t.close());

  it('lists one main channel to members only', async () => {
    const { owner, member, outsider, room_code } = await roomOf(t);
    expect(await t.get('/voice/list', { room_code, token: outsider.token })).toMatchObject({ code: NOT_IN_ROOM, msg: '你不在这个房间中' });
    // Two first looks at once still make a single main channel.
    const [first, second] = await Promise.all([channels(t, member.token, room_code), channels(t, owner.token, room_code)]);
    // Whole rows are compared, ids included, so both callers must have been given the same
    // channel.
    expect(first).toEqual(second);
    const [main, ...others] = first!;
    expect(others).toEqual([]);
    expect(main).toMatchObject({ type: 'main', member_count: 0 });
    expect(await t.get('/voice/token', { voice_id: main!.id, token: outsider.token })).toMatchObject({ code: NOT_IN_ROOM, msg: '你不在这个房间中' });
  });

  it('creates up to five temporary channels for members, closable by the owner only', async () => {
    const { owner, member, outsider, room_code } = await roomOf(t);
    const create = (token: string, name: string) => t.post('/voice/create', { room_code, name, token });
    // Names are trimmed before measuring: three spaces become empty, and 21 characters are one
    // over the limit.
    for (const [name, msg] of [
      ['   ', '请填写语音房名称'],
      ['名'.repeat(21), '语音房名称不能超过 20 个字'],
    ]) {
      expect(await create(member.token, name!)).toMatchObject({ code: 1, msg });
    }
    expect(await create(outsider.token, '闲聊')).toMatchObject({ code: NOT_IN_ROOM, msg: '你不在这个房间中' });
    for (let i = 1; i <= 5; i++) expect(await create(member.token, ` 小组${i} `)).toMatchObject({ code: 0 });
    // The limit belongs to the room, not the user: the member made all five, yet the owner's first
    // is refused.
    expect(await create(owner.token, '小组6')).toMatchObject({ code: 1, msg: '每个房间最多 5 个临时语音房' });

    const list = await channels(t, owner.token, room_code);
    // The main channel comes first although `/voice/create` does not insert it and this list call
    // may be what does. The padded names come back trimmed.
    expect(list.map((c) => [c.type, c.display_name])).toEqual([
      ['main', '主频道'],
      ...[1, 2, 3, 4, 5].map((i) => ['temp', `小组${i}`]),
    ]);
    const [main, firstTemp] = list;
    expect(await t.post('/voice/close', { id: firstTemp!.id, token: member.token })).toMatchObject({ msg: '只有房主可以这样做' });
    expect(await t.post('/voice/close', { id: main!.id, token: owner.token })).toMatchObject({ msg: '主频道不能关闭' });
    expect(await t.post('/voice/close', { id: firstTemp!.id, token: owner.token })).toMatchObject({ code: 0 });
    // One main plus five temporary channels, less the closed one, leaves five.
    expect(await channels(t, owner.token, room_code)).toHaveLength(5);
  });

  it('hands a member a token for the channel\'s own LiveKit room, and counts who is in', async () => {
    const { owner, member, outsider, room_code } = await roomOf(t);
    await t.post('/voice/create', { room_code, name: '密谈', token: owner.token });
    const [main, side] = await channels(t, member.token, room_code);

    expect(await t.get('/voice/token', { voice_id: main!.id, token: outsider.token })).toMatchObject({ msg: '你不在这个房间中' });
    const reply = await t.get('/voice/token', { voice_id: main!.id, token: member.token });
    expect(reply).toMatchObject({ code: 0, data: { ws_url: 'wss://voice.test' } });
    const payload = jwtPayload((reply.data as { token: string }).token);
    expect(payload).toMatchObject({
      iss: 'k',
      sub: String(member.userId),
      name: `队友${n}`,
      video: { room: `voice-${main!.id}`, roomJoin: true, canPublish: true, canSubscribe: true },
    });
    // Asking for a token is what counts as entering, so this puts the owner in the side channel.
    const sideToken = jwtPayload(((await t.get('/voice/token', { voice_id: side!.id, token: owner.token })).data as { token: string }).token);
    expect(sideToken).toMatchObject({ sub: String(owner.userId), video: { room: `voice-${side!.id}` } });
    expect((await channels(t, owner.token, room_code)).map((c) => c.member_count)).toEqual([1, 1]);

    // Moving to another channel leaves the first; leaving twice never counts below zero.
    await t.get('/voice/token', { voice_id: side!.id, token: member.token });
    // The member's move takes main from 1 to 0 and side from 1 to 2.
    expect((await channels(t, owner.token, room_code)).map((c) => c.member_count)).toEqual([0, 2]);
    for (let i = 0; i < 2; i++) await t.post('/voice/leave', { voice_id: side!.id, token: member.token });
    expect(await t.post('/voice/leave', { voice_id: 999999, token: member.token })).toMatchObject({ code: 0 });
    // The first leave took side from 2 to 1; the repeat and the unknown channel changed nothing,
    // so the owner is still counted.
    expect((await channels(t, owner.token, room_code)).map((c) => c.member_count)).toEqual([0, 1]);

    // Leaving the game room ends the right to voice in it.
    await t.post('/room/leave', { room_code, token: member.token });
    expect(await t.get('/voice/token', { voice_id: main!.id, token: member.token })).toMatchObject({ msg: '你不在这个房间中' });
  });
});
