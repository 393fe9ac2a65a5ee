// One share of the load tool, in a worker thread: its rooms' bots play whole games, or, for the reference,
// make as many calls to the bare Fastify route. Every operation's time is recorded; a room's four bots live in
// one worker, so a chat line's send and its deliveries are timed on one clock.
import { parentPort, workerData } from 'node:worker_threads';
import { BenchClient } from './client.ts';
import { playGame } from './game.ts';
import { LoadBots } from './bots.ts';
import type { Account } from './prepare.ts';

export interface LoadPlayer extends Account {
  /** The instance this player's phone talks to. */
  baseUrl: string;
}

export interface LoadShare {
  mode: 'game' | 'reference';
  rooms: LoadPlayer[][];
  /** When each room's players start, in milliseconds after the go: phones are not all opened at one instant. */
  startsMs: number[];
  /** Games per room, or in reference mode the calls per player. */
  count: number;
  /** No new game (or call) starts after this (epoch milliseconds). */
  deadline: number;
}

export interface ShareOutcome {
  games: number;
  /** Milliseconds per operation. */
  samples: Record<string, number[]>;
  /** Failed operations, by what went wrong. */
  errors: Record<string, number>;
  startedAt: number;
  endedAt: number;
}

const share = workerData as LoadShare;
const samples: Record<string, number[]> = {};
const errors: Record<string, number> = {};
const record = (operation: string, ms: number, ok: boolean) => {
  if (ok) (samples[operation] ??= []).push(ms);
  else errors[operation] = (errors[operation] ?? 0) + 1;
};
const failed = (what: string) => {
  errors[what] = (errors[what] ?? 0) + 1;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function playRoom(players: LoadPlayer[], index: number): Promise<number> {
  await pause(share.startsMs[index] ?? 0);
  const clients = new Map(players.map((p) => [p.userId, new BenchClient(p.baseUrl, record)]));
  let games = 0;
  for (let g = 0; g < share.count && Date.now() < share.deadline; g++) {
    const bots = await LoadBots.connect(players, record, failed);
    try {
      await playGame((p) => clients.get(p.userId)!, players, bots);
      games += 1;
    } catch (err) {
      failed(err instanceof Error ? err.message.slice(0, 80) : String(err));
    } finally {
      bots.close();
    }
  }
  return games;
}

async function callReference(player: LoadPlayer, index: number): Promise<void> {
  await pause(share.startsMs[index] ?? 0);
  const client = new BenchClient(player.baseUrl, record);
  const body = { room_code: 'R00001', content: '我一早就在村口。', token: player.token };
  for (let i = 0; i < share.count && Date.now() < share.deadline; i++) {
    // The route answers both like the service's operations: a query or a form body.
    if (i % 2) await client.post('/ref', body).catch(() => undefined);
    else await client.get('/ref', { room_code: body.room_code, token: player.token }).catch(() => undefined);
  }
}

parentPort!.once('message', () => {
  void (async () => {
    const startedAt = Date.now();
    let games = 0;
    if (share.mode === 'game') games = (await Promise.all(share.rooms.map(playRoom))).reduce((n, g) => n + g, 0);
    else await Promise.all(share.rooms.flatMap((room, index) => room.map((player) => callReference(player, index))));
    const outcome: ShareOutcome = { games, samples, errors, startedAt, endedAt: Date.now() };
    parentPort!.postMessage(outcome);
  })();
});
parentPort!.postMessage('ready');
