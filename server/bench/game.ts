// One whole four-player game of the advanced flow, played over the API the way four phones play it: every
// player reloads the phase after each change, reads their role, searches, speaks, votes and reads the result.
import fs from 'node:fs';
import path from 'node:path';
import { CONTENT_DIR } from '../src/content/load.ts';
import type { CaseDocument } from '../src/content/model.ts';
import type { BenchClient } from './client.ts';
import type { Account } from './prepare.ts';

export const GAME_SCRIPT_ID = 11;
const GAME_SCRIPT_FILE = '11-goose-king.json';

function scriptDocument(): CaseDocument {
  return JSON.parse(fs.readFileSync(path.join(CONTENT_DIR, 'cases', GAME_SCRIPT_FILE), 'utf8')) as CaseDocument;
}

/** Where the players tap in a round: the clue spots of the scenes open then, one after the other. */
function tapsOf(doc: CaseDocument, round: number) {
  return doc.scenes
    .filter((s) => s.round <= round)
    .flatMap((s) => s.clues.map((c) => ({ location: s.name, x: c.x.toFixed(2), y: c.y.toFixed(2) })));
}

/** Plays one game with four fresh accounts, the first of them the owner; the number of requests it took. */
export async function playGame(api: BenchClient, players: Account[]): Promise<number> {
  const doc = scriptDocument();
  let requests = 0;
  const call = (method: 'GET' | 'POST', pathname: string, p: Account, form: Record<string, string | number> = {}) => {
    requests += 1;
    return api.must(method, pathname, { ...form, token: p.token });
  };
  const [owner] = players as [Account, ...Account[]];
  const created = (await call('POST', '/room/create', owner, { script_id: GAME_SCRIPT_ID, password: '', dm_mode: 'host', allow_spectate: 1 })) as {
    room_code: string;
  };
  const room = { room_code: created.room_code };
  for (const p of players.slice(1)) await call('POST', '/room/join', p, { ...room, mode: 'play', password: '' });
  const everyone = (act: (p: Account, i: number) => Promise<unknown>) => Promise.all(players.map(act));
  const reload = () => everyone((p) => call('GET', '/room/phase_state', p, room));
  const next = async () => {
    await call('POST', '/room/phase_next', owner, room);
    await reload();
  };

  await everyone((p) => call('GET', '/room/detail', p, room));
  await reload();
  await next(); // read
  await everyone(async (p) => {
    await call('GET', '/room/myrole', p, room);
    await call('POST', '/room/read_done', p, room);
  });
  await next(); // statement
  await everyone((p) => call('POST', '/room/statement', p, { ...room, content: '我一早就在村口，烧鹅摊的老板能作证。' }));
  for (const round of [1, 2]) {
    await next(); // search
    const taps = tapsOf(doc, round);
    await everyone(async (p, i) => {
      await call('GET', '/room/locations', p, room);
      for (let k = 0; k < doc.search_per_round; k++) {
        const tap = taps[(i * doc.search_per_round + k) % taps.length]!;
        requests += 1;
        // A spot somebody emptied first answers "nothing here": a real tap, not a failure.
        await api.post('/room/search_click', { ...room, ...tap, img_width: 390, img_height: 260, token: p.token });
      }
      await call('GET', '/room/myclues', p, room);
    });
    await next(); // discussion
    await everyone((p, i) => call('POST', '/room/pm/send', p, { ...room, to_id: players[(i + 1) % players.length]!.userId, content: '你早上去过城东吗？' }));
  }
  await next(); // vote
  await everyone((p, i) => call('POST', '/room/vote', p, { ...room, target_id: players[(i + 1) % players.length]!.userId }));
  await next(); // reveal
  await everyone((p) => call('GET', '/room/result', p, room));
  await next(); // ended
  return requests;
}
