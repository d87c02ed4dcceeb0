import path from 'node:path';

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
  /** Public base address of this server as clients reach it (for picture addresses); derived from the request when empty. */
  publicUrl: string;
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || path.join(ROOT, 'data'),
    databaseUrl: env.DATABASE_URL || '',
    sandbox: bool(env.SANDBOX, true),
    clientDir: env.CLIENT_DIR ?? path.join(ROOT, 'dist'),
    seedPassword: env.SEED_PASSWORD || 'vemora123',
    latestVersion: env.LATEST_VERSION || '1.3.2',
    proId: env.AD_PRO_ID || '20180901',
    adClientId: env.AD_CLIENT_ID || '9f3c2a7be41d4c0e8a5b6d7f1e2c3b4a',
    uploadLimit: int(env.UPLOAD_LIMIT, 10 * 1024 * 1024),
    smsResendSeconds: int(env.SMS_RESEND_SECONDS, 60),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    ...overrides,
  };
}
