/*
 * Checks the script catalogue, the played list and the series reward over HTTP. Plays are not
 * acted out: markPlayed writes them straight to the service's database, and the endpoints are then
 * asked what they make of them. The service is shared by the tests, so each signs up its own
 * reader to start with no plays and no claims.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markPlayed } from '../db/progress.ts';
import { listScripts, listSeries } from '../db/scripts.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

describe('the catalogue', () => {
  it('lists every case with its catalogue fields and nothing of the solution', async () => {
    const { token } = await t.signUp('reader01');
    const reply = await t.get('/scripts', { token });
    const list = reply.data as Array<Record<string, unknown>>;
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list[0]).toMatchObject({ id: 8, title: '雾港钟楼', type: 'mystery', min_players: 5, max_players: 5, need_dm: 0 });
    // Every case carries the cover the client ships for it, in the catalogue, its detail and its series.
    for (const script of list) expect(script.cover_image).toBe(`/covers/s${String(script.id)}.jpg`);
    // Looks through the whole serialized list, because a field-by-field match would not notice an
    // additional key.
    expect(JSON.stringify(list)).not.toMatch(/truth|secret|killer|clue/);
  });

  it('shows a case with its cast summary, and refuses unknown ids', async () => {
    const { token } = await t.signUp('reader02');
    const reply = await t.get('/script/detail', { id: 8, token });
    const data = reply.data as { script: Record<string, unknown>; roles: Array<Record<string, unknown>>; total: number; male: number; female: number };
    expect(data.script).toMatchObject({ id: 8, search_rounds: 2, author_id: 0, tip_count: 0, cover_image: '/covers/s8.jpg' });
    expect(data.total).toBe(data.roles.length);
    // Compared with "at most" because a role may be counted as neither male nor female.
    expect(data.male + data.female).toBeLessThanOrEqual(data.total);
    // toEqual allows no further keys, so a role field added to the summary fails here until it is
    // listed on purpose.
    expect(data.roles[0]).toEqual({
      id: 1,
      name: expect.any(String),
      avatar: expect.stringMatching(/^\/static\/avatars\/8\//),
      gender_label: expect.any(String),
      age: expect.any(Number),
      intro: expect.any(String),
    });
    expect(JSON.stringify(data)).not.toMatch(/is_killer|secret|truth/);
    // An unknown number, a non-number and an empty id are refused with different messages, so the
    // test asks just for a code other than 0.
    for (const id of ['99999', 'abc', '']) {
      expect((await t.get('/script/detail', { id, token })).code).not.toBe(0);
    }
  });

  it('lists the scripts a user has played', async () => {
    const { token, userId } = await t.signUp('reader03');
    expect((await t.get('/game/playedScripts', { token })).data).toEqual([]);
    // Played in the order 9, 8, 9 and expected as [8, 9]: a repeat adds no entry, and the list
    // goes by id and not by time.
    await markPlayed(t.service.ctx.db, t.service.ctx.clock.stamp(), userId, 9);
    await markPlayed(t.service.ctx.db, t.service.ctx.clock.stamp(), userId, 8);
    await markPlayed(t.service.ctx.db, t.service.ctx.clock.stamp(), userId, 9);
    expect((await t.get('/game/playedScripts', { token })).data).toEqual([8, 9]);
  });
});

describe('series', () => {
  it('pays a series reward once, only after every script of it was played', async () => {
    const db = t.service.ctx.db;
    const [series] = await listSeries(db);
    if (!series) throw new Error('no series is shipped');
    const members = (await listScripts(db)).filter((s) => s.series === series.key);
    const { token, userId } = await t.signUp('collector1');
    const claim = () => t.post('/series/claim', { series: series.key, token });

    // Nothing has been played yet, so the shortfall named in the message is the full size of the
    // series.
    expect(await claim()).toMatchObject({ code: 1, msg: `还差 ${members.length} 本才能领取` });
    for (const s of members) await markPlayed(db, t.service.ctx.clock.stamp(), userId, s.id);
    const detail = await t.get('/series/detail', { key: series.key, token });
    expect(detail.data).toMatchObject({ played_count: members.length, total: members.length, claimed: false });
    for (const script of (detail.data as { scripts: Array<{ id: number; cover_image: string }> }).scripts) {
      expect(script.cover_image).toBe(`/covers/s${script.id}.jpg`);
    }

    // Three claims sent together try to get past the "already claimed" check before one of them is
    // recorded; still exactly one may succeed.
    const results = await Promise.all([claim(), claim(), claim()]);
    expect(results.filter((r) => r.code === 0)).toHaveLength(1);
    expect(results.find((r) => r.code === 0)?.data).toEqual(series.doc.reward);
    const profile = await t.get('/user/profile', { token });
    // Holds the 500 coins from before plus the reward once. A double payment would show up here
    // even if the reply codes looked right.
    expect(profile.data).toMatchObject({ user: { coin: 500 + series.doc.reward.coin } });
    expect((await t.get('/series/detail', { key: series.key, token })).data).toMatchObject({ claimed: true });
    const notices = (await t.get('/notify/list', { page: 1, token })).data as { list: Array<{ type: string; content: string }> };
    // The array match is exact in length, so the two refused claims must not have left a notice
    // either.
    expect(notices.list).toEqual([expect.objectContaining({ type: 'series_reward', content: expect.stringContaining(series.doc.name) })]);
    expect(await t.get('/series/detail', { key: 'no-such-series', token })).toMatchObject({ code: 1, msg: '系列不存在或已下线' });
  });
});
