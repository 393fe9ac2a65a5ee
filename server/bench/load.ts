// npm run load: rooms of four bots play whole games over HTTP and WebSocket, against one instance of the
// built service and against two instances sharing PostgreSQL and Redis, beside a bare Fastify route driven by
// as many clients. Prints games per minute, operations per second, p50/p99 per operation and the errors, all
// measured in one run. Every error names its cause (the answer's code and message, the network's error, what a
// stuck table waited for), the refusals are counted apart, and each instance's own log is summed up: its errors
// and its longest request, which tell the service's slowness from waits outside its handlers. LOAD_ROOMS (250),
// LOAD_GAMES per room (1) and LOAD_SECONDS per setting (180) bound it; LOAD_PROFILE=1 adds where each setting's
// service processes spent their time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { startStores, STORE_VARIABLES, type Stores } from '../../e2e/setup/stores.ts';
import { CONTENT_DIR, loadContent } from '../src/content/load.ts';
import { SystemClock } from '../src/clock.ts';
import { openPostgres, openSqlite, type Db } from '../src/db/database.ts';
import { freshPostgres, freshRedisPrefix } from '../src/testing/stores.ts';
import type { LoadPlayer, LoadShare, ShareOutcome } from './load-worker.ts';
import { makeAccounts, type Account } from './prepare.ts';
import { compiled, cpuMs, freePort, startReference, startService, type Measured } from './processes.ts';
import { profileSummary } from './profile.ts';

function setting(name: string, fallback: number, max: number): number {
  const raw = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(raw) || raw < 1 || raw > max) throw new Error(`${name} must be a whole number from 1 to ${max}`);
  return raw;
}

const ROOMS = setting('LOAD_ROOMS', 250, 2000);
const GAMES = setting('LOAD_GAMES', 1, 20);
const SECONDS = setting('LOAD_SECONDS', 180, 1800);
const PROFILE = process.env.LOAD_PROFILE === '1';
const WORKERS = Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 3)));
/** The rooms start spread over this, as players arriving, not all in one instant. */
const RAMP_MS = 5000;
/** The calls one player of the reference makes: about a player's share of a game. */
const REFERENCE_CALLS = 25;

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

const profiles: string[] = [];
const serviceLogs: string[] = [];

/** An instance's log, summed up: the longest request it handled and its warnings and errors by message. */
function logSummary(name: string, file: string): string[] {
  if (!fs.existsSync(file)) return [];
  let longest = 0;
  const problems = new Map<string, number>();
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line) as { level: number; msg: string; responseTime?: number; err?: { message?: string } | string };
    longest = Math.max(longest, entry.responseTime ?? 0);
    if (entry.level < 40) continue;
    const detail = typeof entry.err === 'string' ? entry.err : entry.err?.message;
    const what = `${entry.msg}${detail ? `: ${detail.slice(0, 100)}` : ''}`;
    problems.set(what, (problems.get(what) ?? 0) + 1);
  }
  return [`${name}: longest request in the service ${longest.toFixed(0)} ms`, ...[...problems].map(([what, n]) => `${name}: ${n} × ${what}`)];
}

/** The built service on a data folder of its own, profiled when asked. */
async function instance(name: string, dataDir: string, env: Record<string, string> = {}): Promise<Measured> {
  const flags = PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.join(dataDir, 'profile')}`] : [];
  return startService(dataDir, await freePort(), flags, env);
}

/** Stops the instances; with profiling, notes where their time went under the setting's name. */
async function stopAll(name: string, services: Measured[], dataDirs: string[]): Promise<void> {
  await Promise.all(services.map((s) => s.stop()));
  if (PROFILE) {
    for (const dir of dataDirs) {
      const profileDir = path.join(dir, 'profile');
      if (fs.existsSync(profileDir)) profiles.push(`\n${name}, own time per function:`, ...profileSummary(profileDir, 15));
    }
  }
  for (const dir of dataDirs) serviceLogs.push(...logSummary(name, path.join(dir, 'service.log')));
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
}

interface Outcome {
  name: string;
  games: number;
  seconds: number;
  /** CPU time the measured processes used per game, in milliseconds. */
  cpuPerGame: number;
  samples: Map<string, Float64Array>;
  errors: Map<string, number>;
  refusals: Map<string, number>;
}

/**
 * Runs the rooms over worker threads and merges what they measured. The first room plays (or calls) once
 * alone beforehand, unmeasured, so that what is measured is the service warmed up as it runs all day.
 */
async function drive(name: string, mode: LoadShare['mode'], rooms: LoadPlayer[][], count: number, measured: Measured[]): Promise<Outcome> {
  await run(mode, rooms.slice(0, 1), 1);
  const cpuBefore = measured.reduce((n, m) => n + cpuMs(m.pid), 0);
  const merged = await run(mode, rooms, count);
  const cpu = measured.reduce((n, m) => n + cpuMs(m.pid), 0) - cpuBefore;
  return { name, ...merged, cpuPerGame: merged.games ? cpu / merged.games : Number.NaN };
}

async function run(mode: LoadShare['mode'], rooms: LoadPlayer[][], count: number): Promise<Omit<Outcome, 'name' | 'cpuPerGame'>> {
  const file = await compiled('load-worker');
  const deadline = Date.now() + SECONDS * 1000;
  const workers = Array.from({ length: WORKERS }, (_, w) => {
    const mine = rooms.flatMap((room, i) => (i % WORKERS === w ? [{ room, startMs: (i * RAMP_MS) / rooms.length }] : []));
    const data: LoadShare = { mode, rooms: mine.map((m) => m.room), startsMs: mine.map((m) => m.startMs), count, deadline };
    const worker = new Worker(file, { workerData: data });
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('error', reject);
      worker.once('message', () => resolve());
    });
    return { worker, ready };
  });
  await Promise.all(workers.map((w) => w.ready));
  const results = await Promise.all(
    workers.map(
      ({ worker }) =>
        new Promise<ShareOutcome>((resolve, reject) => {
          worker.once('error', reject);
          worker.once('message', resolve);
          worker.postMessage('go');
        }),
    ),
  );
  await Promise.all(workers.map((w) => w.worker.terminate()));
  const samples = new Map<string, Float64Array>();
  const errors = new Map<string, number>();
  const refusals = new Map<string, number>();
  const add = (into: Map<string, number>, counts: Record<string, number>) => {
    for (const [what, n] of Object.entries(counts)) into.set(what, (into.get(what) ?? 0) + n);
  };
  for (const r of results) {
    for (const [op, values] of Object.entries(r.samples)) samples.set(op, Float64Array.from([...(samples.get(op) ?? []), ...values]));
    add(errors, r.errors);
    add(refusals, r.refusals);
  }
  for (const values of samples.values()) values.sort();
  const seconds = (Math.max(...results.map((r) => r.endedAt)) - Math.min(...results.map((r) => r.startedAt))) / 1000;
  return { games: results.reduce((n, r) => n + r.games, 0), seconds, samples, errors, refusals };
}

/** Accounts with live sessions for every seat, written straight into the database the instances will share. */
async function seats(db: Db): Promise<Account[]> {
  const clock = new SystemClock(480);
  await loadContent(db, CONTENT_DIR, clock.stamp());
  return makeAccounts(db, ROOMS * 4, 'load');
}

/** Four players per room; with several instances, the players of each room are spread over all of them. */
function roomsOf(accounts: Account[], instances: Measured[]): LoadPlayer[][] {
  return Array.from({ length: ROOMS }, (_, r) =>
    accounts.slice(r * 4, r * 4 + 4).map((a, i) => ({ ...a, baseUrl: instances[i % instances.length]!.baseUrl })),
  );
}

async function onSqlite(): Promise<Outcome> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-load-'));
  const db = await openSqlite(path.join(dataDir, 'morvane.sqlite'));
  const accounts = await seats(db).finally(() => db.destroy());
  const name = '1 instance, SQLite';
  const service = await instance(name, dataDir);
  try {
    log(`${ROOMS} rooms on one instance (SQLite)…`);
    return await drive(name, 'game', roomsOf(accounts, [service]), GAMES, [service]);
  } finally {
    await stopAll(name, [service], [dataDir]);
  }
}

async function onShared(stores: Record<string, string>, instances: number): Promise<Outcome> {
  const label = `${instances} instance${instances > 1 ? 's' : ''}, PostgreSQL + Redis`;
  const database = await freshPostgres(stores[STORE_VARIABLES.postgres]!);
  const dataDirs: string[] = [];
  const services: Measured[] = [];
  try {
    const db = await openPostgres(database.url, 4);
    const accounts = await seats(db).finally(() => db.destroy());
    const env = { DATABASE_URL: database.url, REDIS_URL: stores[STORE_VARIABLES.redis]!, REDIS_PREFIX: freshRedisPrefix(), DATABASE_POOL_MAX: process.env.DATABASE_POOL_MAX ?? '20' };
    for (let i = 0; i < instances; i++) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-load-'));
      dataDirs.push(dataDir);
      services.push(await instance(label, dataDir, env));
    }
    log(`${ROOMS} rooms on ${label}…`);
    return await drive(label, 'game', roomsOf(accounts, services), GAMES, services);
  } finally {
    await stopAll(label, services, dataDirs);
    await database.drop();
  }
}

async function onReference(): Promise<Outcome> {
  const reference = await startReference(await freePort());
  try {
    log(`${ROOMS * 4} clients on the bare Fastify route…`);
    const clients: Account[] = Array.from({ length: ROOMS * 4 }, (_, i) => ({ userId: i + 1, token: `t${i}`, nickname: '' }));
    return await drive('bare Fastify route', 'reference', roomsOf(clients, [reference]), REFERENCE_CALLS, [reference]);
  } finally {
    await reference.stop();
  }
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(rows[0]!), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n');
}

function report(outcomes: Outcome[]): string {
  const operations = (o: Outcome) => [...o.samples.values()].reduce((n, s) => n + s.length, 0);
  const errorCount = (o: Outcome) => [...o.errors.values()].reduce((n, e) => n + e, 0);
  const summary = [
    ['setting', 'games', 'seconds', 'games/min', 'operations', 'operations/s', 'service CPU/game', 'errors'],
    ...outcomes.map((o) => [
      o.name,
      o.games ? String(o.games) : '—',
      o.seconds.toFixed(1),
      o.games ? ((o.games / o.seconds) * 60).toFixed(0) : '—',
      String(operations(o)),
      (operations(o) / o.seconds).toFixed(0),
      o.games ? `${o.cpuPerGame.toFixed(0)} ms` : '—',
      String(errorCount(o)),
    ]),
  ];
  const ops = [...new Set(outcomes.flatMap((o) => [...o.samples.keys()]))].sort();
  const latency = [
    ['operation (ms, p50 / p99)', ...outcomes.map((o) => o.name)],
    ...ops.map((op) => [
      op,
      ...outcomes.map((o) => {
        const s = o.samples.get(op);
        return s?.length ? `${percentile(s, 50).toFixed(1)} / ${percentile(s, 99).toFixed(1)}` : '';
      }),
    ]),
  ];
  const counted = (of: (o: Outcome) => Map<string, number>) =>
    outcomes.flatMap((o) => [...of(o)].sort((a, b) => b[1] - a[1]).map(([what, n]) => `${o.name}: ${n} × ${what}`));
  const failures = counted((o) => o.errors);
  const refusals = counted((o) => o.refusals);
  return [
    table(summary),
    '',
    table(latency),
    ...(failures.length ? ['', 'errors:', ...failures] : []),
    ...(refusals.length ? ['', 'refused moves (the game goes on):', ...refusals] : []),
    ...(serviceLogs.length ? ['', 'service logs:', ...serviceLogs] : []),
  ].join('\n');
}

const started = performance.now();
let ownStores: Stores | null = null;
const given = process.env[STORE_VARIABLES.postgres] && process.env[STORE_VARIABLES.redis];
const stores: Record<string, string> | null = given
  ? { [STORE_VARIABLES.postgres]: process.env[STORE_VARIABLES.postgres]!, [STORE_VARIABLES.redis]: process.env[STORE_VARIABLES.redis]! }
  : (ownStores = await startStores(process.env, process.getuid?.() === 0, log))?.env ?? null;
try {
  const outcomes = [await onReference(), await onSqlite()];
  if (stores) outcomes.push(await onShared(stores, 1), await onShared(stores, 2));
  else log('without PostgreSQL and Redis only the embedded instance is measured');
  console.log(report(outcomes));
  for (const line of profiles) console.log(line);
} finally {
  await ownStores?.stop();
}
log(`load took ${((performance.now() - started) / 1000).toFixed(0)} s`);
