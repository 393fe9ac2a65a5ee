// The browser set-up run before any test, against fake apt-get, chromium and fc-list on a PATH of their own
// (the machine's real ones are never touched).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';

const repoRoot = path.resolve(import.meta.dirname, '../..');
/**
 * Where the platform has no getuid the call gives undefined, so this is false and the root-only
 * tests are skipped.
 */
const isRoot = process.getuid?.() === 0;

// fontconfig's answer for any font asked for.
const anyFont = 'echo "Noto Sans CJK SC"';

const bins: string[] = [];
// Each worker process loads this module with its own list, so it removes just the folders it made.
test.afterAll(() => bins.forEach((bin) => fs.rmSync(bin, { recursive: true, force: true })));

/** A folder of fake commands: name → shell body. */
function fakeBin(tools: Record<string, string>): string {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bin-'));
  // Noted before the files are written, so a failed write still leaves the folder to be cleaned
  // up.
  bins.push(bin);
  for (const [name, body] of Object.entries(tools)) {
    // $BIN becomes the real folder here, since the scripts get no such variable when they run. The
    // executable mode matters: the lookup passes over files it cannot execute.
    fs.writeFileSync(path.join(bin, name), `#!/bin/sh\n${body.replaceAll('$BIN', bin)}\n`, { mode: 0o755 });
  }
  return bin;
}

/** An apt-get that logs its calls and, on install, provides the fakes a real installation would. */
const workingAptGet = [
  'echo "$*" >> $BIN/apt.log',
  'if [ "$1" = install ]; then',
  '  printf "#!/bin/sh\\n" > $BIN/chromium',
  `  printf '#!/bin/sh\\n${anyFont}\\n' > $BIN/fc-list`,
  '  /bin/chmod 755 $BIN/chromium $BIN/fc-list',
  'fi',
].join('\n');

function ensureBrowser(bin: string, extra: Record<string, string> = {}) {
  // Replaces the environment instead of extending it, so neither the machine's PATH nor its own
  // CHROMIUM_PATH reaches the run.
  const env = { PATH: bin, HOME: os.tmpdir(), ...extra };
  // Node is started by its full path because the fake PATH has none.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'e2e/setup/ensure-browser.ts'], { cwd: repoRoot, env, encoding: 'utf8' });
  const aptLog = path.join(bin, 'apt.log');
  // One entry for each apt-get call, in order; no log file means it was never called, which gives
  // an empty list.
  return { ...run, apt: fs.existsSync(aptLog) ? fs.readFileSync(aptLog, 'utf8').trim().split('\n') : [] };
}

test('npm test stops before any test, with one line naming the packages, when chromium is missing and cannot be installed', () => {
  // Only node and the project's own tools: no chromium, no apt-get, and no npm either, so any step after the check
  // would fail loudly.
  const bin = fakeBin({});
  fs.symlinkSync(process.execPath, path.join(bin, 'node'));
  // Read from package.json, so the real script is what gets tested, including that its check comes
  // first.
  const testCommand = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).scripts.test as string;
  const run = spawnSync('/bin/sh', ['-c', testCommand], {
    cwd: repoRoot,
    env: { PATH: [bin, path.join(repoRoot, 'node_modules/.bin')].join(path.delimiter), HOME: os.tmpdir() },
    encoding: 'utf8',
  });
  expect(run.status).toBe(1);
  expect(run.stdout).toBe('');
  // Without fc-list both fonts count as missing too, so all three packages are named. With no
  // apt-get to find, root and other users get the same line.
  expect(run.stderr).toBe('浏览器测试需要 Debian 的 chromium fonts-noto-cjk fonts-noto-color-emoji: 请以 root 运行 apt-get install chromium fonts-noto-cjk fonts-noto-color-emoji, 或用 CHROMIUM_PATH 指向一个 Chromium\n');
});

test('a CHROMIUM_PATH pointing nowhere stops the run with one line naming it', () => {
  // A working apt-get is on offer, so the empty log below shows that a wrong path ends the run
  // before any installation is tried.
  const run = ensureBrowser(fakeBin({ 'apt-get': workingAptGet }), { CHROMIUM_PATH: '/nowhere/chromium' });
  expect(run.status).toBe(1);
  expect(run.stdout).toBe('');
  expect(run.stderr).toMatch(/^CHROMIUM_PATH=\/nowhere\/chromium 不是可执行文件: [^\n]*\n$/);
  expect(run.apt).toEqual([]);
});

test('with chromium and a Chinese font in place nothing is said or installed', () => {
  // The empty chromium script is only looked up, not run. This fc-list names a font for any
  // pattern, so neither font package is missing.
  const run = ensureBrowser(fakeBin({ chromium: '', 'fc-list': anyFont, 'apt-get': workingAptGet }));
  expect([run.status, run.stdout, run.stderr, run.apt]).toEqual([0, '', '', []]);
});

test.describe('as root with apt-get', () => {
  test.skip(!isRoot, 'installing needs root');

  // In the second case fc-list succeeds but prints nothing, which counts as no font found, so both
  // font packages are asked for while chromium is not.
  const cases: { name: string; tools: Record<string, string>; packages: string }[] = [
    { name: 'a bare machine gets chromium and the fonts', tools: {}, packages: 'chromium fonts-noto-cjk fonts-noto-color-emoji' },
    { name: 'a machine with chromium gets only the fonts', tools: { chromium: '', 'fc-list': 'true' }, packages: 'fonts-noto-cjk fonts-noto-color-emoji' },
  ];
  for (const { name, tools, packages } of cases) {
    test(`${name}, announced in one line`, () => {
      const run = ensureBrowser(fakeBin({ ...tools, 'apt-get': workingAptGet }));
      expect(run.status).toBe(0);
      expect(run.stdout).toBe(`正在用 apt-get 安装浏览器测试所需的 Debian 软件包: ${packages}\n`);
      expect(run.stderr).toBe('');
      // The package lists are refreshed before the install, and the install names just what was
      // missing.
      expect(run.apt).toEqual(['update -qq', `install -y -qq --no-install-recommends ${packages}`]);
    });
  }

  test('a failing apt-get stops the run with one line carrying its last word', () => {
    // Update succeeds, so the failure falls on install: its exit code 100 and its last line on
    // standard error both end up in the message.
    const failing = 'echo "$*" >> $BIN/apt.log\n[ "$1" = update ] && exit 0\necho "E: Unable to locate package chromium" >&2\nexit 100';
    const run = ensureBrowser(fakeBin({ 'apt-get': failing }));
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      'apt-get install -y -qq --no-install-recommends chromium fonts-noto-cjk fonts-noto-color-emoji 失败 (退出码 100): E: Unable to locate package chromium; 请自行安装后再运行 npm test\n',
    );
  });
});
