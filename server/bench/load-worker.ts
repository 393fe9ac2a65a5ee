// One share of the load tool, in a worker thread: its tables play whole games, or, for the reference, as many
// clients call the bare Fastify route. Every operation's time is recorded; a table's four phones live in one
// worker, so a chat line's send and its deliveries are timed on one clock.
import { parentPort, workerData } from 'node:worker_threads';
import { httpTransport } from '../src/bots/transport.ts';
import type { Account } from './prepare.ts';
import { playTable, timed, type Recorder } from './table.ts';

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
  /** Answers that refused a move, by operation, code and message. */
  refusals: Record<string, number>;
  startedAt: number;
  endedAt: number;
}

const share = workerData as LoadShare;
const samples: Record<string, number[]> = {};
const errors: Record<string, number> = {};
const refusals: Record<string, number> = {};
const record: Recorder = {
  took: (operation, ms) => (samples[operation] ??= []).push(ms),
  failed: (what) => (errors[what] = (errors[what] ?? 0) + 1),
  refused: (what) => (refusals[what] = (refusals[what] ?? 0) + 1),
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function playRoom(players: LoadPlayer[], index: number): Promise<number> {
  await pause(share.startsMs[index] ?? 0);
  let games = 0;
  for (let g = 0; g < share.count && Date.now() < share.deadline; g++) {
    try {
      await playTable(players, record);
      games += 1;
    } catch (err) {
      record.failed(`game stopped: ${err instanceof Error ? err.message.slice(0, 100) : String(err)}`);
    }
  }
  return games;
}

async function callReference(player: LoadPlayer, index: number): Promise<void> {
  await pause(share.startsMs[index] ?? 0);
  // The same client as the players', a query or a form body as the service's operations take them.
  const client = timed(httpTransport(player.baseUrl, player.token), record);
  const fields = { room_code: 'R00001', content: '我一早就在村口。' };
  for (let i = 0; i < share.count && Date.now() < share.deadline; i++) {
    await client.request(i % 2 ? 'POST' : 'GET', '/ref', fields).catch(() => undefined);
  }
}

parentPort!.once('message', () => {
  void (async () => {
    const startedAt = Date.now();
    let games = 0;
    if (share.mode === 'game') games = (await Promise.all(share.rooms.map(playRoom))).reduce((n, g) => n + g, 0);
    else await Promise.all(share.rooms.flatMap((room, index) => room.map((player) => callReference(player, index))));
    const outcome: ShareOutcome = { games, samples, errors, refusals, startedAt, endedAt: Date.now() };
    parentPort!.postMessage(outcome);
  })();
});
parentPort!.postMessage('ready');
