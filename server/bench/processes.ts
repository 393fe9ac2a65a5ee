// The processes a benchmark measures: the service exactly as `npm start` runs it, and the bare reference.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import { SERVER_ROOT } from '../src/paths.ts';

const REPO_ROOT = path.resolve(SERVER_ROOT, '..');
/** What `npm start` runs after its build. */
export const SERVICE_MAIN = path.join(SERVER_ROOT, 'dist', 'main.js');

export interface Measured {
  name: string;
  pid: number;
  baseUrl: string;
  stop(): Promise<void>;
}

async function waitUntilAnswering(url: string, child: ChildProcess, name: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${name} stopped while starting (exit ${child.exitCode})`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${name} did not answer at ${url}`);
}

async function started(name: string, child: ChildProcess, port: number, probe: string): Promise<Measured> {
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(baseUrl + probe, child, name);
  return {
    name,
    pid: child.pid!,
    baseUrl,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The built service on a prepared data folder, with its log written to a file there as a deployment writes
 * it somewhere; `env` adds settings (a shared database and Redis). `nodeFlags` are for profiling only. The write
 * figures repeat one user's statement thousands of times a second, so the talk limit is lifted: what is measured
 * is the write, not its refusal.
 */
export async function startService(dataDir: string, port: number, nodeFlags: string[] = [], env: Record<string, string> = {}): Promise<Measured> {
  if (!fs.existsSync(SERVICE_MAIN)) throw new Error('the service is not built: npm run build');
  const log = fs.openSync(path.join(dataDir, 'service.log'), 'a');
  const child = spawn(process.execPath, [...nodeFlags, '--enable-source-maps', SERVICE_MAIN], {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, AI_SWEEP_MS: '0', TALK_MAX: String(2 ** 31), TALK_WINDOW_MS: '1000', ...env },
    stdio: ['ignore', log, log],
  });
  return started('service', child, port, '/static/app-version.json');
}

/**
 * A bench module compiled like the service, so that what runs beside it is plain JavaScript on `node` too;
 * the file's path. It lands beside the built service, where its package names resolve as the service's do.
 */
export async function compiled(module: string): Promise<string> {
  const outfile = path.join(SERVER_ROOT, 'dist', `bench-${module}.js`);
  await build({
    entryPoints: [path.join(import.meta.dirname, `${module}.ts`)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    // As the service's own build does: node cannot load the shared package's TypeScript.
    alias: { '@morvane/contract': path.join(REPO_ROOT, 'packages/contract/src/index.ts') },
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}

/** The bare Fastify server. */
export async function startReference(port: number): Promise<Measured> {
  const child = spawn(process.execPath, [await compiled('reference')], { cwd: REPO_ROOT, env: { ...process.env, PORT: String(port) }, stdio: 'ignore' });
  return started('reference', child, port, '/ref');
}

/** A loopback port nobody listens on now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** CPU time the process has used so far, in milliseconds, over all its threads. */
export function cpuMs(pid: number): number {
  let ns = 0;
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    const stat = fs.readFileSync(`/proc/${pid}/task/${task}/schedstat`, 'utf8');
    ns += Number(stat.split(' ')[0]);
  }
  return ns / 1e6;
}
