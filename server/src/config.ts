import path from 'node:path';
import { parseS3Url, type S3Settings } from './files/s3url.js';

/** Settings of one server instance, all from environment variables with defaults. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the database file and the uploaded pictures; ':memory:' keeps everything in memory (tests). */
  dataDir: string;
  /** PostgreSQL address (postgres://…); empty for the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** Sandbox services (SMS outbox, sandbox payments, geo gazetteer) and their /sandbox routes. */
  sandbox: boolean;
  /** Folder of the built client that the server serves; empty to serve none. */
  clientDir: string;
  /** Password given to the seeded accounts. */
  seedPassword: string;
  /** Newest resource version of the client; an older running version is offered the update package. */
  latestVersion: string;
  /** Project number and client identifier that the advertising service accepts. */
  proId: string;
  adClientId: string;
  /** Largest accepted upload in bytes. */
  uploadLimit: number;
  /** Shortest time between two SMS codes to one number, in seconds. */
  smsResendSeconds: number;
  /** Public base address of this server as clients reach it (for picture addresses); see `allowedHosts` when empty. */
  publicUrl: string;
  /**
   * Without `publicUrl`: the `Host` values a picture address may be built from ("name" for any port, or
   * "name:port"); a request naming any other host gets addresses of the first entry (or of HOST:PORT).
   */
  allowedHosts: string[];
  /** Whether `sandbox` was set explicitly (SANDBOX given) rather than taken from the address. */
  sandboxExplicit: boolean;
  /** Rate limits by client address, and the total of SMS codes sent (count within a window). */
  limits: Limits;
  /** Wrong passwords for one number after which logins of that number wait; the first wait, doubling up to the longest. */
  loginLockAfter: number;
  loginLockMinutes: number;
  loginLockMaxMinutes: number;
  /** Pictures and bytes one user may upload within 24 hours. */
  uploadDailyCount: number;
  uploadDailyBytes: number;
  /** Most pixels (width × height × frames) of an uploaded or resized picture. */
  maxPixels: number;
  /** Total bytes of the resized copies kept; the least recently served ones are dropped beyond it. */
  resizedCacheBytes: number;
  /** Days a login token stays valid without being used. */
  tokenIdleDays: number;
  /** Hours an operator console session lasts from its sign-in. */
  operatorSessionHours: number;
  /** How often an open chat socket looks whether its login still stands (it closes once the login ended). */
  chatLoginCheckMs: number;
  /** Time-outs in milliseconds: a whole request (headers and body), an idle kept-alive connection. */
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Largest request header block in bytes, most fields of a form. */
  maxHeaderBytes: number;
  maxFormFields: number;
  /** Minutes between two prunings of the tables that grow with use. */
  pruneMinutes: number;
  /** Other addresses the client's pages may send requests to (a client built for another API server). */
  cspConnectSrc: string[];
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the server: a request from one of them is
   * counted against the client address its X-Forwarded-For names. Empty: the connection's own address.
   */
  trustProxy: string[];
  /** Where pictures are kept: null for the files folder of `dataDir`, else a bucket of an S3-protocol object store. */
  s3: S3Settings | null;
}

/** A rate limit: at most `max` requests within `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Wrong logins from one client address. */
  loginIp: Limit;
  /** SMS code requests from one client address, and SMS codes sent by the whole server. */
  smsIp: Limit;
  smsTotal: Limit;
  /** Checks of SMS codes (registration, password reset) from one client address. */
  codeCheckIp: Limit;
  registerIp: Limit;
  uploadIp: Limit;
  /** Sandbox WeChat identities and sign-ins from one client address. */
  sandboxIp: Limit;
  /** Chat messages one user sends, in all and to one partner. */
  chatUser: Limit;
  chatPair: Limit;
}

const ROOT = path.resolve(import.meta.dirname, '../..');

function bool(v: string | undefined, def: boolean): boolean {
  if (v === undefined || v === '') return def;
  return !/^(0|false|no|off)$/i.test(v);
}

function int(v: string | undefined, def: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isInteger(n) && n >= 0 ? n : def;
}

const UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** A setting that cannot be used: the server refuses to start, naming it in one line. */
export class SettingError extends Error {}

/**
 * A limit written as "count/window", the window in s, m, h or d ("30/15m"); the default when not set.
 * Anything else set is refused (`name` is the setting, for the message).
 */
export function parseLimit(v: string | undefined, def: Limit, name = 'limit'): Limit {
  if (v === undefined || v.trim() === '') return def;
  const m = /^\s*(\d{1,9})\s*\/\s*(\d{1,6})\s*([smhd])\s*$/i.exec(v);
  if (!m || Number(m[2]) === 0) throw new SettingError(`${name}=${v} is not a limit (count/window, the window in s, m, h or d, e.g. 30/15m)`);
  return { max: Number(m[1]), windowMs: Number(m[2]) * UNITS[m[3].toLowerCase()] };
}

/** The port to listen on: 0 (any free one) to 65535. */
function portOf(v: string | undefined): number {
  if (v === undefined || v === '') return 8080;
  const n = Number(v);
  if (!/^\d+$/.test(v.trim()) || n > 65535) throw new SettingError(`PORT=${v} is not a port (a whole number from 0 to 65535)`);
  return n;
}

/** Whether a listening address is this machine only. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1';
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: portOf(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || path.join(ROOT, 'data'),
    databaseUrl: env.DATABASE_URL || '',
    // The sandbox hands out anyone's SMS codes: on by default only where nobody else can reach the server.
    sandbox: bool(env.SANDBOX, isLoopback(env.HOST || '127.0.0.1')),
    sandboxExplicit: env.SANDBOX !== undefined && env.SANDBOX !== '',
    clientDir: env.CLIENT_DIR ?? path.join(ROOT, 'dist'),
    seedPassword: env.SEED_PASSWORD || 'vemora123',
    latestVersion: env.LATEST_VERSION || '1.3.2',
    proId: env.AD_PRO_ID || '20180901',
    adClientId: env.AD_CLIENT_ID || '9f3c2a7be41d4c0e8a5b6d7f1e2c3b4a',
    uploadLimit: int(env.UPLOAD_LIMIT, 10 * 1024 * 1024),
    smsResendSeconds: int(env.SMS_RESEND_SECONDS, 60),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    allowedHosts: (env.ALLOWED_HOSTS || 'localhost,127.0.0.1,[::1]')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    limits: {
      loginIp: parseLimit(env.LIMIT_LOGIN_IP, { max: 30, windowMs: 15 * UNITS.m }, 'LIMIT_LOGIN_IP'),
      smsIp: parseLimit(env.LIMIT_SMS_IP, { max: 10, windowMs: UNITS.h }, 'LIMIT_SMS_IP'),
      smsTotal: parseLimit(env.LIMIT_SMS_TOTAL, { max: 1000, windowMs: UNITS.h }, 'LIMIT_SMS_TOTAL'),
      codeCheckIp: parseLimit(env.LIMIT_CODE_CHECK_IP, { max: 20, windowMs: 15 * UNITS.m }, 'LIMIT_CODE_CHECK_IP'),
      registerIp: parseLimit(env.LIMIT_REGISTER_IP, { max: 10, windowMs: UNITS.h }, 'LIMIT_REGISTER_IP'),
      uploadIp: parseLimit(env.LIMIT_UPLOAD_IP, { max: 120, windowMs: UNITS.h }, 'LIMIT_UPLOAD_IP'),
      sandboxIp: parseLimit(env.LIMIT_SANDBOX_IP, { max: 60, windowMs: UNITS.h }, 'LIMIT_SANDBOX_IP'),
      chatUser: parseLimit(env.LIMIT_CHAT_USER, { max: 60, windowMs: UNITS.m }, 'LIMIT_CHAT_USER'),
      chatPair: parseLimit(env.LIMIT_CHAT_PAIR, { max: 30, windowMs: UNITS.m }, 'LIMIT_CHAT_PAIR'),
    },
    loginLockAfter: Math.max(1, int(env.LOGIN_LOCK_AFTER, 5)),
    loginLockMinutes: Math.max(1, int(env.LOGIN_LOCK_MINUTES, 1)),
    loginLockMaxMinutes: Math.max(1, int(env.LOGIN_LOCK_MAX_MINUTES, 60)),
    uploadDailyCount: int(env.UPLOAD_DAILY_COUNT, 200),
    uploadDailyBytes: int(env.UPLOAD_DAILY_BYTES, 200 * 1024 * 1024),
    maxPixels: Math.max(1, int(env.MAX_PIXELS, 20_000_000)),
    resizedCacheBytes: int(env.RESIZED_CACHE_BYTES, 256 * 1024 * 1024),
    tokenIdleDays: Math.max(1, int(env.TOKEN_IDLE_DAYS, 30)),
    operatorSessionHours: Math.max(1, int(env.OPERATOR_SESSION_HOURS, 8)),
    chatLoginCheckMs: 30_000,
    requestTimeoutMs: Math.max(1000, int(env.REQUEST_TIMEOUT_MS, 120_000)),
    keepAliveTimeoutMs: Math.max(1000, int(env.KEEP_ALIVE_TIMEOUT_MS, 10_000)),
    maxHeaderBytes: Math.max(1024, int(env.MAX_HEADER_BYTES, 16 * 1024)),
    maxFormFields: Math.max(1, int(env.MAX_FORM_FIELDS, 100)),
    pruneMinutes: Math.max(1, int(env.PRUNE_MINUTES, 60)),
    cspConnectSrc: (env.CSP_CONNECT_SRC || '').split(/\s+/).filter((v) => /^(https?|wss?):\/\/[^\s;,'"]+$/i.test(v)),
    trustProxy: (env.TRUST_PROXY || '')
      .split(',')
      .map((v) => v.trim())
      .filter((v) => /^[\d.:a-f]+(\/\d{1,3})?$/i.test(v)),
    s3: s3Of(env),
    ...overrides,
  };
}

/** FILE_STORE=s3://bucket[/prefix] with S3_ENDPOINT, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY; null without FILE_STORE. */
function s3Of(env: NodeJS.ProcessEnv): S3Settings | null {
  const v = env.FILE_STORE?.trim();
  if (!v || v === 'local') return null;
  const at = parseS3Url(v);
  if (!at) throw new SettingError(`FILE_STORE=${v} is not a store (local, or s3://bucket with an optional /prefix)`);
  const endpoint = (env.S3_ENDPOINT || '').trim().replace(/\/+$/, '');
  if (endpoint && !/^https?:\/\/[^\s/]+$/i.test(endpoint)) throw new SettingError(`S3_ENDPOINT=${endpoint} is not an address (http://host:port)`);
  if (!!env.S3_ACCESS_KEY_ID !== !!env.S3_SECRET_ACCESS_KEY) throw new SettingError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  return {
    ...at,
    endpoint,
    region: env.S3_REGION || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID || '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
    // A service of one's own (an endpoint given) takes the bucket in the path unless told otherwise.
    forcePathStyle: bool(env.S3_PATH_STYLE, endpoint !== ''),
  };
}
