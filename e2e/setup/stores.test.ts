// The stores set-up around the service tests, against fake commands on a PATH of their own (no redis-server on
// it, so it never starts the machine's real servers): the run goes on, on SQLite alone, with one line saying so.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';

const repoRoot = path.resolve(import.meta.dirname, '../..');

const bins: string[] = [];
test.afterAll(() => bins.forEach((bin) => fs.rmSync(bin, { recursive: true, force: true })));

function withStores(tools: Record<string, string>) {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bin-'));
  bins.push(bin);
  for (const [name, body] of Object.entries(tools)) {
    fs.writeFileSync(path.join(bin, name), `#!/bin/sh\n${body.replaceAll('$BIN', bin)}\n`, { mode: 0o755 });
  }
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'e2e/setup/with-stores.ts', 'echo "ran: $MORVANE_TEST_POSTGRES"'], {
    cwd: repoRoot,
    env: { PATH: bin, HOME: os.tmpdir() },
    encoding: 'utf8',
  });
  const aptLog = path.join(bin, 'apt.log');
  return { ...run, apt: fs.existsSync(aptLog) ? fs.readFileSync(aptLog, 'utf8').trim().split('\n') : [] };
}

test('without the servers and without apt-get, one line says the PostgreSQL suite is skipped and the run goes on', () => {
  const run = withStores({});
  expect(run.status).toBe(0);
  expect(run.stdout).toMatch(/^跳过 PostgreSQL 与 Redis 上的服务测试: 缺少 Debian 的 [a-z -]*redis-server \(请以 root 运行 apt-get install [a-z -]+\)\nran: \n$/);
});

test('as root, an apt-get that fails is named in the one line, and the run goes on', () => {
  test.skip(process.getuid?.() !== 0, 'installing needs root');
  const run = withStores({ 'apt-get': 'echo "$*" >> $BIN/apt.log; echo "E: Unable to locate package" >&2; exit 100' });
  expect(run.status).toBe(0);
  expect(run.apt).toEqual(['update -qq']);
  expect(run.stdout).toMatch(/^正在用 apt-get 安装 PostgreSQL 与 Redis 测试所需的 Debian 软件包: [a-z -]*redis-server\n跳过 PostgreSQL 与 Redis 上的服务测试: apt-get update 失败 \(退出码 100\): E: Unable to locate package\nran: \n$/);
});
