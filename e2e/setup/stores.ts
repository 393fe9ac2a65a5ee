// The service tests also run on PostgreSQL with the Redis hub, and the journeys of several instances need both.
// This finds Debian's postgresql and redis-server and, where the machine lets us (root with apt-get), installs
// what is missing; then it starts a throwaway PostgreSQL cluster and a Redis server on free loopback ports,
// for one run only. Every command is looked up on the PATH it is given (and in Debian's PostgreSQL folders).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findOnPath } from './browser.ts';

/** Where Debian keeps the PostgreSQL server programs: only the clients are on the PATH. */
const DEBIAN_POSTGRES = '/usr/lib/postgresql';

/** The environment names under which the tests find the stores. */
export const STORE_VARIABLES = { postgres: 'MORVANE_TEST_POSTGRES', redis: 'MORVANE_TEST_REDIS' } as const;

interface Programs {
  initdb: string;
  pgCtl: string;
  redisServer: string;
}

/** The newest PostgreSQL server programs: on the PATH, else in Debian's versioned folders. */
function postgresBin(env: NodeJS.ProcessEnv): string | null {
  const initdb = findOnPath('initdb', env);
  if (initdb && findOnPath('pg_ctl', env)) return path.dirname(fs.realpathSync(initdb));
  const versions = fs.existsSync(DEBIAN_POSTGRES) ? fs.readdirSync(DEBIAN_POSTGRES).filter((v) => /^\d+$/.test(v)) : [];
  for (const version of versions.sort((a, b) => Number(b) - Number(a))) {
    const bin = path.join(DEBIAN_POSTGRES, version, 'bin');
    if (fs.existsSync(path.join(bin, 'initdb')) && fs.existsSync(path.join(bin, 'pg_ctl'))) return bin;
  }
  return null;
}

function findPrograms(env: NodeJS.ProcessEnv): { programs: Programs | null; missing: string[] } {
  const bin = postgresBin(env);
  const redisServer = findOnPath('redis-server', env);
  const missing = [...(bin ? [] : ['postgresql']), ...(redisServer ? [] : ['redis-server'])];
  if (!bin || !redisServer) return { programs: null, missing };
  return { programs: { initdb: path.join(bin, 'initdb'), pgCtl: path.join(bin, 'pg_ctl'), redisServer }, missing };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd?: string): string | null {
  const result = spawnSync(command, args, { env, cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status === 0) return null;
  const last = (result.stderr || result.stdout || '').trim().split('\n').pop() || result.error?.message || `signal ${result.signal}`;
  return `${path.basename(command)} ${args[0] ?? ''} 失败 (退出码 ${result.status ?? '无'}): ${last}`;
}

/** A program run as `user` when we are root (PostgreSQL refuses to run as root), else as ourselves. */
function asUser(user: string | null, command: string, args: string[]): [string, string[]] {
  return user ? ['runuser', ['-u', user, '--', command, ...args]] : [command, args];
}

/** A loopback port nobody listens on now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Waits until something accepts connections on the port, at most `ms`. */
async function accepting(port: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port }, () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

export interface Stores {
  /** The variables to hand the tests. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** The user PostgreSQL runs as: the package's own `postgres` when we are root, else ourselves (null). */
function serverUser(isRoot: boolean): string | null {
  if (!isRoot) return null;
  return spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : 'nobody';
}

async function start(programs: Programs, isRoot: boolean, env: NodeJS.ProcessEnv): Promise<Stores | string> {
  const user = serverUser(isRoot);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-stores-'));
  if (user) spawnSync('chown', [user, dir]);
  const data = path.join(dir, 'pg');
  const [pgPort, redisPort] = [await freePort(), await freePort()];
  const started: { postgres: boolean; redis?: ChildProcess } = { postgres: false };

  const stop = async () => {
    if (started.postgres) run(...asUser(user, programs.pgCtl, ['stop', '-D', data, '-m', 'immediate', '-s']), env, dir);
    const { redis } = started;
    if (redis && redis.exitCode === null) {
      const exited = new Promise((resolve) => redis.once('exit', resolve));
      redis.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  // Trusted local connections, C ordering of text as in SQLite, and no syncing: the cluster lives for one run.
  const initdb = run(...asUser(user, programs.initdb, ['-D', data, '-U', 'morvane', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']), env, dir);
  if (initdb) {
    await stop();
    return initdb;
  }
  const options = [
    `-p ${pgPort}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=600',
  ].join(' ');
  const failed = run(...asUser(user, programs.pgCtl, ['start', '-D', data, '-l', path.join(dir, 'pg.log'), '-o', options, '-w', '-s']), env, dir);
  if (failed) {
    await stop();
    return failed;
  }
  started.postgres = true;

  started.redis = spawn(programs.redisServer, ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    env,
    stdio: 'ignore',
  });
  if (!(await accepting(redisPort, 10_000))) {
    await stop();
    return `redis-server 没有在端口 ${redisPort} 上启动`;
  }
  return {
    env: {
      [STORE_VARIABLES.postgres]: `postgres://morvane@127.0.0.1:${pgPort}/postgres`,
      [STORE_VARIABLES.redis]: `redis://127.0.0.1:${redisPort}`,
    },
    stop,
  };
}

/**
 * Installs what is missing where it can and starts the stores. Null when the run goes on without them; `say`
 * hears the one line that announces an installation or tells why the PostgreSQL suite is skipped.
 */
export async function startStores(env: NodeJS.ProcessEnv, isRoot: boolean, say: (line: string) => void): Promise<Stores | null> {
  let { programs, missing } = findPrograms(env);
  if (!programs) {
    const aptGet = findOnPath('apt-get', env);
    if (!isRoot || !aptGet) {
      say(`跳过 PostgreSQL 与 Redis 上的服务测试: 缺少 Debian 的 ${missing.join(' ')} (请以 root 运行 apt-get install ${missing.join(' ')})`);
      return null;
    }
    say(`正在用 apt-get 安装 PostgreSQL 与 Redis 测试所需的 Debian 软件包: ${missing.join(' ')}`);
    const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
    const failed =
      run(aptGet, ['update', '-qq'], aptEnv) ?? run(aptGet, ['install', '-y', '-qq', '--no-install-recommends', ...missing], aptEnv);
    ({ programs, missing } = findPrograms(env));
    if (failed || !programs) {
      say(`跳过 PostgreSQL 与 Redis 上的服务测试: ${failed ?? `安装后仍找不到 ${missing.join(' ')}`}`);
      return null;
    }
  }
  const stores = await start(programs, isRoot, env);
  if (typeof stores === 'string') {
    say(`跳过 PostgreSQL 与 Redis 上的服务测试: ${stores}`);
    return null;
  }
  return stores;
}
