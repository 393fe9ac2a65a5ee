import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listClues, type CaseDocument } from '../content/model.ts';
import { textPieces } from '../content/secrets.ts';
import { getScript, listScripts } from '../db/scripts.ts';
import { phaseOf, roleKeys } from '../testing/game.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
/** Everything each computer player received, by room and user id (one account may play several games). */
const received = new Map<string, string[]>();

beforeAll(async () => {
  // Short holds and no pauses: the games run as fast as the players act. The reveal waits for the owner.
  t = await startTestService({ ai: { holdMs: 60, doneHoldMs: 20, revealMs: 600_000 }, aiSweepMs: 25, bots: { pauseMs: 0 } });
  t.service.computerPlayers.watch(({ roomCode, userId }, what) => {
    const key = `${roomCode}:${userId}`;
    received.set(key, [...(received.get(key) ?? []), typeof what === 'string' ? what : JSON.stringify(what)]);
  });
});
afterAll(() => t.close());

/** Every text of a case that the game shows all of its players at some point. */
function publicText(doc: CaseDocument): string {
  return JSON.stringify([
    doc.story,
    doc.description,
    doc.roles.map((r) => [r.name, r.intro, r.cover_story]),
    listClues(doc).map((c) => [c.clue.title, c.clue.content]),
    doc.scenes.map((s) => s.description),
    doc.acts,
    doc.mechanism.map((m) => [m.title, m.story, m.prompt, m.hint, m.options]),
    doc.npcs,
    doc.ai_knowledge,
  ]);
}

const until = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 60_000, interval: 15 });
/** A whole game, on a machine that may be running every other test beside it. */
const GAME_MS = 180_000;

type Person = { token: string; userId: number };
const fields = (code: string, person: Person, more: Record<string, string | number> = {}) => ({ room_code: code, token: person.token, ...more });

async function detail(code: string, person: Person) {
  return (await t.get('/room/detail', fields(code, person))).data as {
    room: { status: number };
    players: Array<{ player_id: number; is_bot: boolean; is_ready: boolean }>;
  };
}

const tap = (code: string, person: Person, location: string, x: number, y: number) =>
  t.post('/room/search_click', fields(code, person, { location, x: x.toFixed(2), y: y.toFixed(2), img_width: 390, img_height: 260 }));

/** Taps where the clues of the open scenes lie, as a person who looked closely would, until the points are spent. */
async function searchLikeAPerson(doc: CaseDocument, code: string, person: Person, round: number) {
  for (const scene of doc.scenes.filter((s) => s.round <= round)) {
    for (const clue of scene.clues) {
      if ((await tap(code, person, scene.name, clue.x, clue.y)).msg === '本轮行动点已用完') return;
    }
  }
}

/** A person who plays promptly: does their part of each phase and leaves the pace to the AI DM. */
async function playAdvanced(doc: CaseDocument, code: string, person: Person): Promise<string[]> {
  const seen: string[] = [];
  const killer = doc.roles.find((r) => r.is_killer)!;
  expect((await t.post('/room/phase_next', fields(code, person))).code).toBe(0);
  for (;;) {
    const state = await phaseOf(t, code, person.token);
    const phase = state.phase;
    seen.push(phase);
    if (phase === 'ended') return seen;
    if (phase === 'read') await t.post('/room/read_done', fields(code, person));
    if (phase === 'statement') await t.post('/room/statement', fields(code, person, { content: '我整晚都待在自己房里。' }));
    if (phase === 'search1' || phase === 'search2') await searchLikeAPerson(doc, code, person, phase === 'search1' ? 1 : 2);
    if (phase === 'discuss1' || phase === 'discuss2') {
      const mine = (await t.get('/room/myclues', fields(code, person))).data as Array<{ id: number }>;
      for (const clue of mine) await t.post('/room/clue_share', fields(code, person, { clue_id: clue.id, mode: 'public', target_id: 0 }));
      expect((await t.post('/room/discuss_done', fields(code, person))).code).toBe(0);
    }
    if (phase === 'reveal') expect((await t.post('/room/phase_next', fields(code, person))).code).toBe(0);
    if (phase === 'vote') {
      const holder = [...(await roleKeys(t, code))].find(([, key]) => key === killer.key)![0];
      const players = state.players as Array<{ player_id: number }>;
      const target = holder === person.userId ? players.find((p) => p.player_id !== person.userId)!.player_id : holder;
      expect((await t.post('/room/vote', fields(code, person, { target_id: target }))).code).toBe(0);
    }
    await until(async () => (await phaseOf(t, code, person.token)).phase).not.toBe(phase);
  }
}

/** The classic flow is the owner's to move: start once the computer players are ready, then stage by stage. */
async function playClassic(doc: CaseDocument, code: string, person: Person) {
  await until(async () => (await detail(code, person)).players.filter((p) => p.is_bot && !p.is_ready).length).toBe(0);
  expect((await t.post('/room/start', fields(code, person))).code).toBe(0);
  expect((await t.post('/room/enter_drama', fields(code, person))).code).toBe(0);
  for (let act = 0; act < doc.acts.length; act++) {
    const drama = (await t.get('/room/drama_state', fields(code, person))).data as { need_action: boolean };
    if (drama.need_action) {
      await t.post('/room/drama_record', fields(code, person, { act_index: act, content: '我先说两句。' }));
      await until(async () => ((await t.get('/room/drama_state', fields(code, person))).data as { records: unknown[] }).records.length).toBe(doc.max_players);
    }
    expect((await t.post('/room/drama_next', fields(code, person))).code).toBe(0);
  }
  for (let round = 1; round <= doc.search_rounds; round++) {
    for (const scene of doc.scenes) await tap(code, person, scene.name, scene.clues[0]!.x, scene.clues[0]!.y);
    expect((await t.post('/room/search_next_round', fields(code, person))).code).toBe(0);
  }
  expect((await t.post('/room/enter_vote', fields(code, person))).code).toBe(0);
  const other = (await detail(code, person)).players.find((p) => p.player_id !== person.userId)!;
  expect((await t.post('/room/vote', fields(code, person, { target_id: other.player_id }))).code).toBe(0);
  // The vote closes by itself once the computer players have voted too.
  await until(async () => (await detail(code, person)).room.status).toBeGreaterThanOrEqual(6);
}

describe('solo play', async () => {
  const ids = await (async () => {
    const own = await startTestService();
    try {
      return (await listScripts(own.service.ctx.db)).map((s) => s.id);
    } finally {
      await own.close();
    }
  })();

  it.each(ids)('one person and computer players play case %i from the lobby to the truth', async (id) => {
    const doc = (await getScript(t.service.ctx.db, id))!.doc;
    const person = await t.signUp(`solo${id}x${process.pid % 1000}`);
    const coinsBefore = await t.coinsOf(person.userId);
    const solo = await t.post('/room/solo', { script_id: id, token: person.token });
    expect(solo.code).toBe(0);
    const code = (solo.data as { room_code: string }).room_code;

    const seats = (await detail(code, person)).players;
    expect(seats).toHaveLength(doc.max_players);
    const bots = seats.filter((s) => s.is_bot).map((s) => s.player_id);
    expect(bots).toHaveLength(doc.max_players - 1);

    if (doc.flow === 'advanced') {
      expect(await playAdvanced(doc, code, person)).toEqual(['read', 'statement', 'search1', 'discuss1', 'search2', 'discuss2', 'vote', 'reveal', 'ended']);
    } else {
      await playClassic(doc, code, person);
    }

    // Everybody voted, the computer players included; only the person paid and earned.
    const result = (await t.get('/room/result', fields(code, person))).data as { total_votes: number; players: Array<{ player_id: number; is_bot: boolean }> };
    expect(result.total_votes).toBe(doc.max_players);
    expect(result.players.filter((p) => p.is_bot).map((p) => p.player_id).sort()).toEqual([...bots].sort());
    const db = t.service.ctx.db;
    // On top of the fee, the person's day of tasks and the running activities pay for the game.
    const rewards = await db.selectFrom('coin_logs').select('amount').where('user_id', '=', person.userId).where('type', 'in', ['task', 'activity']).execute();
    expect(await t.coinsOf(person.userId)).toBe(coinsBefore - doc.play_fee + rewards.reduce((sum, row) => sum + row.amount, 0));
    const botRows = await db.selectFrom('users').select(['coin', 'total_games']).where('id', 'in', bots).execute();
    expect(botRows.every((b) => b.coin === 0 && b.total_games === 0)).toBe(true);
    expect(await db.selectFrom('user_items').select('user_id').where('user_id', 'in', bots).execute()).toEqual([]);

    // No computer player ever received another role's secret: no piece of it that the case does not also show
    // everybody (a clue may well quote a line of somebody's secret).
    const roles = await roleKeys(t, code);
    const shown = publicText(doc);
    for (const bot of bots) {
      const texts = received.get(`${code}:${bot}`) ?? [];
      expect(texts.length).toBeGreaterThan(0);
      // Its own role's script is the bot's to read, and may share a turn of phrase with another's.
      const ownScript = JSON.stringify(doc.roles.find((r) => r.key === roles.get(bot)));
      for (const role of doc.roles.filter((r) => r.key !== roles.get(bot))) {
        const hidden = textPieces(role.secret).filter((piece) => !shown.includes(piece) && !ownScript.includes(piece));
        for (const text of texts) expect(hidden.filter((piece) => text.includes(piece)), `${role.name}'s secret`).toEqual([]);
      }
    }
  }, GAME_MS);
});
