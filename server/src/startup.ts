import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/**
 * Something outside the code keeps the service from starting (a setting, the data folder, the port). Its message
 * is the one line the operator reads: what is wrong, with which value, and what to change.
 */
export class StartupError extends Error {
  override name = 'StartupError';
}

/**
 * Runs a start-up. A StartupError ends the process with its one line on standard error and exit code 1; anything
 * else is a fault of ours and keeps its stack trace.
 */
export async function startOrExit(start: () => Promise<void>): Promise<void> {
  try {
    await start();
  } catch (err) {
    if (!(err instanceof StartupError)) throw err;
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  }
}

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The first path on the way down to `target` that is a file where a folder is needed. */
function fileInTheWay(target: string): string | null {
  const ancestors = [];
  for (let p = target; path.dirname(p) !== p; p = path.dirname(p)) ancestors.unshift(p);
  for (const p of ancestors) {
    const stat = fs.statSync(p, { throwIfNoEntry: false });
    if (!stat) return null;
    if (!stat.isDirectory()) return p;
  }
  return null;
}

function fileSystemReason(err: unknown, target: string): string {
  switch (codeOf(err)) {
    case 'EROFS':
      return '只读';
    case 'EACCES':
    case 'EPERM':
      return '没有读写权限';
    case 'ENOSPC':
      return '磁盘已满';
    case 'EEXIST':
    case 'ENOTDIR': {
      const file = fileInTheWay(target);
      return file ? `${file} 是文件, 不是目录` : '不是目录';
    }
    default:
      return codeOf(err) || (err instanceof Error ? err.message : String(err));
  }
}

/** Creates the data folder when missing and makes sure the service can read and write in it. */
export function prepareDataDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    // mkdir succeeds quietly when the path already exists, also when it is a file.
    if (!fs.statSync(dir).isDirectory()) throw Object.assign(new Error('not a directory'), { code: 'ENOTDIR' });
    fs.accessSync(dir, fs.constants.R_OK | fs.constants.W_OK);
  } catch (err) {
    throw new StartupError(`无法打开数据目录 ${dir}: ${fileSystemReason(err, dir)}; 请改正它, 或用 DATA_DIR 换一个可写的目录`);
  }
}

const databaseReasons: Record<string, string> = {
  SQLITE_NOTADB: '数据库文件已损坏或不是 SQLite 数据库',
  SQLITE_CORRUPT: '数据库文件已损坏',
  SQLITE_READONLY: '数据库文件只读',
  SQLITE_CANTOPEN: '数据库文件打不开',
  SQLITE_PERM: '没有读写数据库文件的权限',
  SQLITE_FULL: '磁盘已满',
};

const postgresReasons: Record<string, string> = {
  ECONNREFUSED: '连接被拒绝 (服务没有运行, 或端口不对)',
  ENOTFOUND: '找不到这个主机',
  EAI_AGAIN: '找不到这个主机',
  ETIMEDOUT: '连接超时',
  '28P01': '用户名或密码不对',
  '28000': '这个用户不允许连接',
  '3D000': '这个数据库不存在',
};

/**
 * The start-up error for a database that cannot be used (the SQLite file in the data folder, or the PostgreSQL
 * server of DATABASE_URL); null for any other failure.
 */
export function databaseFailure(err: unknown, settings: { dataDir: string; database: { url: string } }): StartupError | null {
  const code = codeOf(err);
  if (settings.database.url) {
    const reason = postgresReasons[code];
    // The address itself is not repeated: it may hold a password.
    return reason ? new StartupError(`无法使用 DATABASE_URL 所指的 PostgreSQL 数据库: ${reason}; 请检查该地址和数据库服务`) : null;
  }
  const { dataDir } = settings;
  const reason = databaseReasons[code] ?? (code.startsWith('SQLITE_IOERR') ? '读写出错' : null);
  if (!reason) return null;
  return new StartupError(`无法打开数据目录 ${dataDir} 中的数据库: ${reason}; 请修复或移走它, 或用 DATA_DIR 换一个目录`);
}

/** The start-up error for a failed listen on `host`:`port`; null for a failure that is not about the address. */
export function listenFailure(err: unknown, host: string, port: number): StartupError | null {
  switch (codeOf(err)) {
    case 'EADDRINUSE':
      return new StartupError(`端口 ${port} 已被占用 (HOST ${host}): 请停止占用它的程序, 或用 PORT 换一个端口`);
    case 'EACCES':
      return new StartupError(`没有权限监听端口 ${port}: 请用 PORT 换一个 1024 以上的端口`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new StartupError(`无法监听地址 HOST=${host}: 本机没有这个地址; 请把 HOST 改成本机的地址, 如 127.0.0.1`);
    default:
      return null;
  }
}

/** Fails like the service's own listen would when `host`:`port` cannot be taken, without keeping it. */
export async function probePort(host: string, port: number): Promise<void> {
  const server = net.createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host, port }, resolve);
    });
  } catch (err) {
    throw listenFailure(err, host, port) ?? err;
  }
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
