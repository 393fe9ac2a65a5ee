import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const serverRoot = path.resolve(import.meta.dirname, '..');

/** Runs a start-up entry as `npm start` does, with only the given settings on top of a clean environment. */
async function start(entry: string, settings: Record<string, string>) {
  const env = { PATH: process.env.PATH, HOME: os.tmpdir(), CLIENT_DIR: '', ...settings };
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', `src/${entry}`], { cwd: serverRoot, env, timeout: 15_000 });
    return { code: 0, stdout, stderr };
  } catch (err) {
    const { code, stdout, stderr } = err as { code: number; stdout: string; stderr: string };
    return { code, stdout, stderr };
  }
}

let tmp: string;
let taken: net.Server;
let takenPort: number;
/** A loopback port nobody listens on. */
let closedPort: number;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-startup-'));
  fs.writeFileSync(path.join(tmp, 'file'), 'not a folder');
  fs.mkdirSync(path.join(tmp, 'broken'));
  fs.writeFileSync(path.join(tmp, 'broken', 'morvane.sqlite'), 'not a database either');
  taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen({ host: '127.0.0.1', port: 0 }, resolve));
  takenPort = (taken.address() as net.AddressInfo).port;
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen({ host: '127.0.0.1', port: 0 }, resolve));
  closedPort = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe.concurrent('start-up errors end the process with one line', () => {
  const cases: { name: string; entry: string; settings: () => Record<string, string>; line: () => RegExp }[] = [
    { name: 'a non-numeric PORT', entry: 'main.ts', settings: () => ({ PORT: 'abc' }), line: () => /^设置 PORT="abc" 无效: 请改成 1 到 65535 之间的整数/ },
    {
      name: 'a data folder under a regular file',
      entry: 'main.ts',
      settings: () => ({ DATA_DIR: path.join(tmp, 'file', 'data') }),
      line: () => new RegExp(`^无法打开数据目录 ${path.join(tmp, 'file', 'data')}: ${path.join(tmp, 'file')} 是文件, 不是目录; .*DATA_DIR`),
    },
    {
      name: 'a data folder holding a file that is no database',
      entry: 'main.ts',
      settings: () => ({ DATA_DIR: path.join(tmp, 'broken') }),
      line: () => new RegExp(`^无法打开数据目录 ${path.join(tmp, 'broken')} 中的数据库: 数据库文件已损坏或不是 SQLite 数据库`),
    },
    {
      name: 'a port taken by another listener',
      entry: 'main.ts',
      settings: () => ({ PORT: String(takenPort), DATA_DIR: path.join(tmp, 'ok') }),
      line: () => new RegExp(`^端口 ${takenPort} 已被占用 \\(HOST 127.0.0.1\\): .*PORT`),
    },
    {
      name: 'a database address of another kind, never repeated since it may hold a password',
      entry: 'main.ts',
      settings: () => ({ DATABASE_URL: 'mysql://admin:hunter2@db/morvane', DATA_DIR: path.join(tmp, 'ok') }),
      line: () => /^设置 DATABASE_URL 无效: 请改成 postgres:\/\/用户:密码@主机:5432\/库名 形式的地址, 或不设\n$/,
    },
    {
      name: 'a PostgreSQL server that is not there',
      entry: 'main.ts',
      settings: () => ({ DATABASE_URL: `postgres://morvane:hunter2@127.0.0.1:${closedPort}/morvane`, DATA_DIR: path.join(tmp, 'ok') }),
      line: () => /^无法使用 DATABASE_URL 所指的 PostgreSQL 数据库: 连接被拒绝 \(服务没有运行, 或端口不对\); 请检查该地址和数据库服务\n$/,
    },
    {
      name: 'a Redis server that is not there',
      entry: 'main.ts',
      settings: () => ({ REDIS_URL: `redis://127.0.0.1:${closedPort}`, DATA_DIR: path.join(tmp, 'ok') }),
      line: () => /^无法连接 REDIS_URL 所指的 Redis: .*ECONNREFUSED.*; 请检查地址和服务, 或不设 REDIS_URL \(单实例\)\n$/,
    },
    {
      name: 'a port taken, found by the check before the dev watchers',
      entry: 'preflight.ts',
      settings: () => ({ PORT: String(takenPort), DATA_DIR: path.join(tmp, 'ok') }),
      line: () => new RegExp(`^端口 ${takenPort} 已被占用`),
    },
  ];

  it.each(cases)('$name', async ({ entry, settings, line }) => {
    const { code, stdout, stderr } = await start(entry, settings());
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toMatch(line());
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
  });
});

it('the check before the dev watchers prints the address the service will listen at', async () => {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen({ host: '127.0.0.1', port: 0 }, resolve));
  const port = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));

  const { code, stdout } = await start('preflight.ts', { PORT: String(port), DATA_DIR: path.join(tmp, 'dev') });
  expect(code).toBe(0);
  expect(stdout).toBe(`http://127.0.0.1:${port}\n`);
});
