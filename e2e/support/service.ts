// Talking to the game service directly, and running a service of a journey's own.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from '@playwright/test';
import type { APIRequestContext } from '@playwright/test';
import type { Player } from './players.ts';
import { freePort } from '../setup/stores.ts';

type Fields = Record<string, string | number>;

/** Sends an operation as the player and gives its data; a refusal fails the journey with the service's message. */
export async function call(request: APIRequestContext, player: Player, op: string, form: Fields = {}) {
  const reply = await (await request.post(`/api/${op}`, { form: { ...form, token: player.token } })).json();
  expect(reply.code, `${op}: ${reply.msg}`).toBe(0);
  return reply.data;
}

/** Reads what the service lists for the player; a refusal fails the journey with the service's message. */
export async function read(request: APIRequestContext, player: Player, op: string, query: Fields = {}) {
  const params = new URLSearchParams({ ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), token: player.token });
  const reply = await (await request.get(`/api/${op}?${params}`)).json();
  expect(reply.code, `${op}: ${reply.msg}`).toBe(0);
  return reply.data;
}

async function waitUntilAnswering(base: string): Promise<void> {
  await expect
    .poll(
      async () => {
        try {
          return (await fetch(`${base}/static/app-version.json`)).ok;
        } catch {
          return false;
        }
      },
      { timeout: 30_000, intervals: [200] },
    )
    .toBe(true);
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** A service of a journey's own: on a free port, with a data folder of its own that outlives a restart. */
export interface OwnService {
  base: string;
  /** Its data folder: the database, the mail outbox, the stored pictures. */
  dataDir: string;
  /** Stops the service at once; its data stays for `start`. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data, and waits until it answers. */
  start(): Promise<void>;
  /** Stops it and removes its data. */
  close(): Promise<void>;
}

/** Starts a service of the journey's own, with `env` on top of the usual settings, and waits until it answers. */
export async function startOwnService(env: Record<string, string> = {}): Promise<OwnService> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-own-'));
  const settings = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    // All of a journey's players register from one address.
    REGISTER_MAX_PER_ADDRESS: '100000',
    ...env,
  };
  const base = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  const service: OwnService = {
    base,
    dataDir,
    async stop() {
      if (child) await stopProcess(child);
    },
    async start() {
      // One process, no launcher in between, so that stopping it stops the service at once.
      child = spawn(process.execPath, ['--import', 'tsx', 'e2e/support/serve.ts'], {
        cwd: path.join(import.meta.dirname, '../..'),
        env: settings,
        stdio: 'ignore',
      });
      await waitUntilAnswering(base);
    },
    async close() {
      await service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  try {
    await service.start();
  } catch (error) {
    await service.close();
    throw error;
  }
  return service;
}
