// The journeys drive Debian's chromium and need a Chinese and an emoji font, or screenshots show empty boxes where
// text and scene icons should be. This finds them and, where the machine lets us (root with apt-get), installs what is missing. Every command is looked up on
// the PATH it is given, so tests can stand in fakes for apt-get, chromium and fc-list.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Each font the screenshots need: its Debian package and the fontconfig pattern that finds it. */
const fonts = [
  { pkg: 'fonts-noto-cjk', pattern: ':lang=zh' },
  { pkg: 'fonts-noto-color-emoji', pattern: ':lang=und-zsye' },
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** An executable called `name` on the PATH of `env`, or null. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

/** The Chromium the journeys drive: CHROMIUM_PATH when set, else `chromium` on PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  return findOnPath('chromium', env);
}

/** The font packages fontconfig, which Chromium draws its text with, has no font of. */
function missingFonts(env: NodeJS.ProcessEnv): string[] {
  const fcList = findOnPath('fc-list', env);
  return fonts
    .filter(({ pattern }) => {
      if (!fcList) return true;
      const listed = spawnSync(fcList, [pattern, 'family'], { env, encoding: 'utf8' });
      return listed.status !== 0 || listed.stdout.trim() === '';
    })
    .map(({ pkg }) => pkg);
}

/** Runs apt-get quietly; on failure returns the one line saying so, with apt-get's last word. */
function aptGet(aptGetPath: string, args: string[], env: NodeJS.ProcessEnv): string | null {
  const result = spawnSync(aptGetPath, args, {
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status === 0) return null;
  const last = (result.stderr ?? '').trim().split('\n').pop() || result.error?.message || `signal ${result.signal}`;
  return `apt-get ${args.join(' ')} 失败 (退出码 ${result.status ?? '无'}): ${last}; 请自行安装后再运行 npm test`;
}

export interface BrowserCheck {
  /** Whether the journeys can run. */
  ok: boolean;
  /** The one line for standard error: why they cannot, or what they will lack. */
  problem: string | null;
}

/**
 * Makes sure the journeys find a Chromium and the fonts. `say` hears the one line announcing an installation
 * before it starts (it takes a while).
 */
export function ensureBrowser(env: NodeJS.ProcessEnv, isRoot: boolean, say: (line: string) => void): BrowserCheck {
  if (env.CHROMIUM_PATH && !chromiumPath(env)) {
    return {
      ok: false,
      problem: `CHROMIUM_PATH=${env.CHROMIUM_PATH} 不是可执行文件: 请改正它, 或去掉它并安装 Debian 的 chromium`,
    };
  }
  const missing = [...(chromiumPath(env) ? [] : ['chromium']), ...missingFonts(env)];
  if (missing.length === 0) return { ok: true, problem: null };

  const aptGetPath = findOnPath('apt-get', env);
  if (isRoot && aptGetPath) {
    say(`正在用 apt-get 安装浏览器测试所需的 Debian 软件包: ${missing.join(' ')}`);
    const failed =
      aptGet(aptGetPath, ['update', '-qq'], env) ??
      aptGet(aptGetPath, ['install', '-y', '-qq', '--no-install-recommends', ...missing], env);
    if (failed) return { ok: false, problem: failed };
    if (!chromiumPath(env)) return { ok: false, problem: `安装后仍找不到 chromium: 请用 CHROMIUM_PATH 指向一个 Chromium` };
    const stillMissing = missingFonts(env);
    return { ok: true, problem: stillMissing.length ? `安装后仍找不到字体 ${stillMissing.join(' ')}, 截图里的字会显示成方框` : null };
  }

  const install = `请以 root 运行 apt-get install ${missing.join(' ')}`;
  if (missing.includes('chromium')) {
    return { ok: false, problem: `浏览器测试需要 Debian 的 ${missing.join(' ')}: ${install}, 或用 CHROMIUM_PATH 指向一个 Chromium` };
  }
  // The journeys still pass without the fonts; only their screenshots become unreadable.
  return { ok: true, problem: `缺少字体 (Debian 的 ${missing.join(' ')}), 截图里的字会显示成方框: ${install}` };
}
