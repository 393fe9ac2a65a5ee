import path from 'node:path';
import { SERVER_ROOT } from './paths.ts';
import { StartupError } from './startup.ts';

/** Everything the service can be told from outside; each value has a safe default. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /**
   * The database: empty for the embedded SQLite file in the data folder, else a `postgres://` address, with the
   * most connections the pool may open.
   */
  database: { url: string; poolMax: number };
  /**
   * A `redis://` address: the realtime hub, leases and limits that several instances share (empty for one
   * instance), and the prefix of every key and channel, so that several deployments may share one server.
   */
  redis: { url: string; prefix: string };
  /** Folder of the built client served at "/"; absent when the service runs without it (tests). */
  clientDir: string | null;
  /** Folder served under "/static". */
  staticDir: string;
  publicBase: string;
  proxiedImageHosts: string[];
  emailVerifyEnabled: boolean;
  /** The version manifest: the newest app version, its notes, its package and that package's SHA-256 (hex). */
  appVersion: { version: string; notes: string; url: string; sha256: string };
  livekit: { url: string; apiKey: string; apiSecret: string };
  smtp: { host: string; port: number; user: string; password: string; from: string };
  /** Coins every new account starts with. */
  welcomeCoins: number;
  /**
   * Failed sign-ins allowed inside `signInWindowMs` before refusing: per account and address together (so
   * nobody can lock another person out from elsewhere), and per address over all accounts.
   */
  signInMaxFailures: number;
  signInAddressMaxFailures: number;
  signInWindowMs: number;
  /** Registrations allowed per address inside `registerWindowMs`, so coins cannot be minted by mass sign-ups. */
  registerMaxPerAddress: number;
  registerWindowMs: number;
  /** Days of disuse after which a session ends; every use starts the count again. */
  sessionDays: number;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the service. Only a request from one of
   * them has its client address taken from X-Forwarded-For; with none, the header is ignored.
   */
  trustProxy: string[];
  /** Upper bound of the resized-picture cache in `DATA_DIR/img-cache`; the least recently used go first. */
  imageCacheBytes: number;
  logLevel: string;
  /** How often the service runs its timed work: lottery draws, the daily reset, tree growth (0: never, for tests). */
  scheduleMs: number;
  /** The service's one time zone for date-time texts, in minutes east of UTC (players live at UTC+8). */
  timeZoneOffsetMinutes: number;
  /**
   * Realtime sockets: idle time before closing, the time a new socket has to log in, and the per-socket
   * message rate (at most `burst` messages in any `perMs`).
   */
  realtime: { idleMs: number; loginMs: number; burst: number; perMs: number };
  /**
   * Per-user allowances, each at most `count` inside any `windowMs`: questions to the AI DM, talk in a room (chat,
   * private messages, confrontations, statements together), and guesses at one room's password.
   */
  writeLimits: Record<'ai' | 'talk' | 'roomPassword', { count: number; windowMs: number }>;
  /**
   * The AI DM: how long a phase's condition must hold before it moves on, the longest search and the shortest
   * discussion it allows, and an optional OpenAI-compatible endpoint for its answers (rule-based when empty).
   */
  ai: {
    holdMs: number;
    /** The hold once every player has done their part of the phase (read, stated, voted, searched, said done). */
    doneHoldMs: number;
    searchLimitMs: number;
    discussMinMs: number;
    revealMs: number;
    /** How often the service itself ticks every auto-advancing AI room (0: only the players' panels tick). */
    sweepMs: number;
    llm: { url: string; key: string; model: string };
  };
  /** Computer players: the pause before each of their moves, so the table moves at a person's pace. */
  bots: { pauseMs: number };
}

function list(value: string | undefined): string[] {
  return (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

/** An integer setting in `min`..`max`; unset or empty is the default, any other value stops start-up. */
function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (Number.isInteger(n) && n >= min && n <= max) return n;
  const range = max === Number.MAX_SAFE_INTEGER ? `不小于 ${min} 的整数` : ` ${min} 到 ${max} 之间的整数`;
  throw new StartupError(`设置 ${name}="${env[name]}" 无效: 请改成${range}, 或不设 (默认 ${fallback})`);
}

/** A switch: "1" on, "0" or unset off. */
function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]?.trim();
  if (!raw || raw === '0') return false;
  if (raw === '1') return true;
  throw new StartupError(`设置 ${name}="${env[name]}" 无效: 请改成 1 (开) 或 0 (关)`);
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: NodeJS.ProcessEnv): string {
  const raw = env.LOG_LEVEL?.trim();
  if (!raw) return 'info';
  if (logLevels.includes(raw)) return raw;
  throw new StartupError(`设置 LOG_LEVEL="${env.LOG_LEVEL}" 无效: 请改成 ${logLevels.join('、')} 之一`);
}

/** An address of one of `schemes` (e.g. `postgres:`), or empty; anything else stops start-up. */
function address(env: NodeJS.ProcessEnv, name: string, schemes: string[], example: string): string {
  const raw = env[name]?.trim() ?? '';
  if (!raw) return '';
  let scheme = '';
  try {
    scheme = new URL(raw).protocol;
  } catch {
    // Reported below like any other unusable address; the value itself is not repeated, it may hold a password.
  }
  if (schemes.includes(scheme)) return raw;
  throw new StartupError(`设置 ${name} 无效: 请改成 ${example} 形式的地址, 或不设`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = int(env, 'PORT', 8080, 1, 65535);
  const host = env.HOST ?? '127.0.0.1';
  return {
    host,
    port,
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    database: {
      url: address(env, 'DATABASE_URL', ['postgres:', 'postgresql:'], 'postgres://用户:密码@主机:5432/库名'),
      poolMax: int(env, 'DATABASE_POOL_MAX', 10, 1, 1000),
    },
    redis: { url: address(env, 'REDIS_URL', ['redis:', 'rediss:'], 'redis://主机:6379'), prefix: env.REDIS_PREFIX ?? 'morvane:' },
    clientDir: env.CLIENT_DIR === '' ? null : path.resolve(env.CLIENT_DIR ?? path.join(SERVER_ROOT, '../app/dist')),
    staticDir: path.resolve(env.STATIC_DIR ?? path.join(SERVER_ROOT, 'static')),
    publicBase: env.PUBLIC_BASE ?? `http://${host}:${port}`,
    proxiedImageHosts: list(env.PROXIED_IMAGE_HOSTS ?? `${host},localhost`),
    emailVerifyEnabled: flag(env, 'EMAIL_VERIFY_ENABLED'),
    appVersion: {
      version: env.APP_VERSION ?? '',
      notes: env.APP_VERSION_NOTES ?? '',
      url: env.APP_VERSION_URL ?? '',
      sha256: env.APP_VERSION_SHA256 ?? '',
    },
    livekit: {
      url: env.LIVEKIT_URL ?? '',
      apiKey: env.LIVEKIT_API_KEY ?? '',
      apiSecret: env.LIVEKIT_API_SECRET ?? '',
    },
    smtp: {
      host: env.SMTP_HOST ?? '',
      port: int(env, 'SMTP_PORT', 587, 1, 65535),
      user: env.SMTP_USER ?? '',
      password: env.SMTP_PASSWORD ?? '',
      from: env.SMTP_FROM ?? 'Morvane <no-reply@morvane.local>',
    },
    welcomeCoins: int(env, 'WELCOME_COINS', 500),
    signInMaxFailures: int(env, 'SIGNIN_MAX_FAILURES', 5),
    signInAddressMaxFailures: int(env, 'SIGNIN_ADDRESS_MAX_FAILURES', 50),
    signInWindowMs: int(env, 'SIGNIN_WINDOW_MS', 10 * 60 * 1000),
    registerMaxPerAddress: int(env, 'REGISTER_MAX_PER_ADDRESS', 10),
    registerWindowMs: int(env, 'REGISTER_WINDOW_MS', 60 * 60 * 1000),
    sessionDays: int(env, 'SESSION_DAYS', 30),
    trustProxy: list(env.TRUST_PROXY),
    imageCacheBytes: int(env, 'IMG_CACHE_MB', 200) * 1024 * 1024,
    logLevel: logLevel(env),
    scheduleMs: int(env, 'SCHEDULE_MS', 10_000),
    timeZoneOffsetMinutes: int(env, 'TZ_OFFSET_MINUTES', 480, -720, 840),
    realtime: { idleMs: int(env, 'REALTIME_IDLE_MS', 60_000), loginMs: 10_000, burst: 30, perMs: 10_000 },
    writeLimits: {
      ai: { count: int(env, 'AI_ASK_MAX', 10, 1), windowMs: int(env, 'AI_ASK_WINDOW_MS', 5 * 60_000, 1000) },
      talk: { count: int(env, 'TALK_MAX', 30, 1), windowMs: int(env, 'TALK_WINDOW_MS', 30_000, 1000) },
      roomPassword: { count: 10, windowMs: 10 * 60_000 },
    },
    ai: {
      holdMs: int(env, 'AI_HOLD_MS', 30_000),
      doneHoldMs: int(env, 'AI_DONE_HOLD_MS', 5_000),
      searchLimitMs: int(env, 'AI_SEARCH_LIMIT_MS', 5 * 60_000),
      discussMinMs: int(env, 'AI_DISCUSS_MIN_MS', 3 * 60_000),
      revealMs: int(env, 'AI_REVEAL_MS', 30_000),
      sweepMs: int(env, 'AI_SWEEP_MS', 5_000),
      llm: { url: env.AI_LLM_URL ?? '', key: env.AI_LLM_KEY ?? '', model: env.AI_LLM_MODEL ?? '' },
    },
    bots: { pauseMs: int(env, 'BOT_PAUSE_MS', 1_500, 0, 60_000) },
  };
}
