// The app's own updates: the service's version manifest against the installed version, and the hand-over
// of a newer package. A package is code the system will install, so only an https address on the service's
// host (or a host the build names) is handed over, with the manifest's checksum when it gives one.
import { settings } from '../platform/config';
import { fetchJson, openExternal } from '../platform/browser';
import { appVersion, installPackage, isNative } from '../platform/native';

export interface UpdateInfo {
  /** The installed version; empty when it cannot be read (as in the browser). */
  current: string;
  latest: string;
  notes: string;
  /** Where the new package is. */
  url: string;
  /** The package's SHA-256 in hex, when the manifest gives one; the native updater checks the file with it. */
  sha256: string;
  hasUpdate: boolean;
}

function versionParts(version: string): number[] {
  return (version || '0').split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
}

/** 1 when a is newer than b, -1 when older, 0 when they read the same (1.2 and 1.2.0 do). */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): 1 | -1 | 0 {
  const left = versionParts(a ?? '');
  const right = versionParts(b ?? '');
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const x = left[index] ?? 0;
    const y = right[index] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function installedVersion(): Promise<string> {
  try {
    return (await appVersion()) ?? '';
  } catch {
    return '';
  }
}

export async function checkForUpdate(): Promise<UpdateInfo> {
  const current = await installedVersion();
  const manifest = await fetchJson(`${settings.serviceBase}/static/app-version.json?t=${Date.now()}`);
  const record = typeof manifest === 'object' && manifest !== null ? (manifest as Record<string, unknown>) : {};
  const latest = textOf(record.version);
  return {
    current,
    latest,
    notes: textOf(record.notes),
    url: textOf(record.url),
    sha256: textOf(record.sha256),
    hasUpdate: latest !== '' && compareVersions(latest, current) === 1,
  };
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** The hosts a package may come from: the ones the build names, else the service's own. */
function updateHosts(): string[] {
  return settings.updateHosts.length > 0 ? [...settings.updateHosts] : [hostOf(settings.serviceBase)];
}

/** Why a package address may not be installed, or null when it may. */
function packageRefusal(url: string, sha256: string): string | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return '下载地址无效';
  }
  if (address.protocol !== 'https:' || !updateHosts().includes(address.hostname)) return '下载地址不受信任';
  if (sha256 !== '' && !/^[0-9a-f]{64}$/i.test(sha256)) return '安装包校验信息无效';
  return null;
}

/** Hands the package over: to the native updater on the phone, to a new window in the browser. */
export async function installUpdate(url: string, sha256 = ''): Promise<void> {
  if (!url) throw new Error('下载地址为空');
  if (!isNative()) {
    if (!/^https?:\/\//i.test(url)) throw new Error('下载地址无效');
    openExternal(url);
    return;
  }
  const refusal = packageRefusal(url, sha256);
  if (refusal) throw new Error(refusal);
  try {
    await installPackage(url, sha256 || undefined);
  } catch (failure) {
    throw new Error((failure instanceof Error && failure.message) || '下载失败', { cause: failure });
  }
}
