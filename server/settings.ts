// The content server's settings from its environment and command line
// (server/main.ts). A server is a production server unless started for
// development: DEV=1, NODE_ENV=development or --dev (npm start passes
// --dev). Development listens on the loopback address only.
import type { ServerOptions } from './app';
import { readProviderSettings } from './providers';
import { DEFAULT_LIMITS, type Limits } from './security';
import { isPostgresUrl } from './store';

export type Settings = {
  port: number;
  host: string;
  dev: boolean;
  /** How long a stop (SIGTERM, SIGINT) may wait for the requests in flight (main.ts). */
  shutdownTimeoutMs: number;
  options: ServerOptions;
};

export const DEFAULT_SHUTDOWN_TIMEOUT_MS = 10_000;

/** Environment variable of each limit; counts are plain numbers, durations minutes (sessions: days). */
const LIMIT_VARIABLES: Record<keyof Limits, [name: string, unitMs: number]> = {
  smsPerClientHour: ['SMS_PER_CLIENT_HOUR', 1],
  smsPerNumberDay: ['SMS_PER_NUMBER_DAY', 1],
  smsPerHour: ['SMS_PER_HOUR', 1],
  guessesPerNumber: ['GUESSES_PER_NUMBER', 1],
  guessesPerClient: ['GUESSES_PER_CLIENT', 1],
  lockoutMs: ['LOCKOUT_MINUTES', 60_000],
  anonymousCoolsPerClientHour: ['ANONYMOUS_COOLS_PER_CLIENT_HOUR', 1],
  sharesPerClientHour: ['SHARES_PER_CLIENT_HOUR', 1],
  clicksPerClientHour: ['CLICKS_PER_CLIENT_HOUR', 1],
  opinionsPerClientHour: ['OPINIONS_PER_CLIENT_HOUR', 1],
  feedbackPerReaderHour: ['FEEDBACK_PER_READER_HOUR', 1],
  sessionTtlMs: ['SESSION_DAYS', 24 * 60 * 60 * 1000],
};

const HTTP_VARIABLES = {
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  maxConnectionsPerClient: 'MAX_CONNECTIONS_PER_CLIENT',
  maxRequestsPerSocket: 'MAX_REQUESTS_PER_SOCKET',
} as const;

/**
 * Anchored at both ends, so a longer host name that merely begins with one of these forms does not
 * match.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

/**
 * Unset and empty both give undefined, which lets each caller keep its default; 0 is a real value
 * and is returned. Text that is no finite number, or a negative one, throws and stops the reading
 * of settings.
 */
function count(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} 应为非负数，而不是 "${text}"`);
  return n;
}

/**
 * Whose X-Forwarded-For a server believes: a number is how many proxies
 * stand in front of it (1: one proxy, whose last entry names the client),
 * else a list of the proxies' addresses or ranges. "Trust every hop" is not
 * offered: behind any proxy that appends to the header, a client could then
 * write its own address into it.
 */
function trustProxy(text: string | undefined): ServerOptions['trustProxy'] {
  const value = (text ?? '').trim();
  if (value === '' || /^(0|false|off|no)$/i.test(value)) return false;
  if (/^[0-9]+$/.test(value)) return Number(value);
  if (/^(true|on|yes|all|\*)$/i.test(value))
    throw new Error(
      `TRUST_PROXY=${value} 不可用：请写服务器前面代理的层数（如 1），或代理的地址列表（如 10.0.0.1,10.0.0.0/8）`,
    );
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** Reads the settings; throws (with the reason, in Chinese) when one is unusable. */
export function readSettings(env: NodeJS.ProcessEnv, argv: string[]): Settings {
  const dev = argv.includes('--dev') || /^(1|true)$/i.test(env.DEV ?? '') || env.NODE_ENV === 'development';
  const port = count(env, 'PORT') ?? 8080;
  const host = env.HOST || (dev ? '127.0.0.1' : '0.0.0.0');
  if (dev && !LOOPBACK.test(host))
    throw new Error(`开发模式只在本机地址上监听（HOST=${host} 不可用）：它会交出任何号码的验证码`);

  const limits: Partial<Limits> = {};
  for (const [key, [name, unit]] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, [string, number]][]) {
    const n = count(env, name);
    if (n !== undefined) limits[key] = n * unit;
  }
  const http: NonNullable<ServerOptions['http']> = {};
  for (const [key, name] of Object.entries(HTTP_VARIABLES) as [keyof typeof HTTP_VARIABLES, string][]) {
    const n = count(env, name);
    if (n !== undefined) http[key] = n;
  }
  const corsOrigins = list(env.CORS_ORIGINS);
  if (env.DB_FILE !== undefined && env.DB_FILE.trim() === '')
    throw new Error('DB_FILE 为空：请写数据库文件的路径，或去掉这项设置（默认 data/content.db）');
  // The address may hold a password: it is never repeated in a message.
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl))
    throw new Error('DATABASE_URL 应为 postgres:// 或 postgresql:// 开头的地址（不设则用 DB_FILE 的 SQLite 文件）');
  const databasePoolSize = count(env, 'DATABASE_POOL_SIZE');
  if (databasePoolSize !== undefined && (!Number.isInteger(databasePoolSize) || databasePoolSize < 1))
    throw new Error(
      `DATABASE_POOL_SIZE 应为正整数（每个服务器进程的数据库连接数），而不是 "${env.DATABASE_POOL_SIZE}"`,
    );
  const createDb = argv.includes('--create-db') || /^(1|true|yes)$/i.test(env.CREATE_DB ?? '');

  const appIds = list(env.APPLE_APP_IDS);
  for (const id of appIds) {
    if (!/^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/.test(id))
      throw new Error(`APPLE_APP_IDS 应为“团队 ID.Bundle ID”，而不是 "${id}"`);
  }
  const linkPaths = list(env.UNIVERSAL_LINK_PATHS);
  for (const p of linkPaths) {
    if (!p.startsWith('/')) throw new Error(`UNIVERSAL_LINK_PATHS 的路径应以 / 开头，而不是 "${p}"`);
  }

  return {
    port,
    host,
    dev,
    shutdownTimeoutMs: count(env, 'SHUTDOWN_TIMEOUT_MS') ?? DEFAULT_SHUTDOWN_TIMEOUT_MS,
    options: {
      dev,
      dbFile: env.DB_FILE,
      databaseUrl,
      databasePoolSize,
      createDb,
      webDir: env.WEB_DIR || 'dist',
      logger: env.LOG !== 'off',
      corsOrigins,
      publicOrigin: env.PUBLIC_ORIGIN,
      allowedHosts: list(env.ALLOWED_HOSTS),
      trustProxy: trustProxy(env.TRUST_PROXY),
      http,
      limits: { ...DEFAULT_LIMITS, ...limits },
      providers: readProviderSettings(env),
      appLinks: { appIds, paths: linkPaths },
    },
  };
}
