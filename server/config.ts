import { resolve } from 'node:path';

// Every setting of the server comes from the environment, with a default that runs on a
// developer's machine as it is.
export interface ServerConfig {
  /** port to listen on; 0 picks a free one */
  port: number;
  /** address to listen on */
  host: string;
  /** folder of the built site */
  siteDir: string;
  /** log level of the server's one-line-per-request log */
  logLevel: string;
  /** file of the SQLite database (DB_PATH), created with its folder and tables on first start */
  dbPath: string;
  /** SMS gateway to post codes to (SMS_GATEWAY_URL); unset, codes are written to the log */
  smsGatewayUrl: string | undefined;
  /** the gateway's key (SMS_GATEWAY_KEY), sent as a bearer token and never logged */
  smsGatewayKey: string | undefined;
  /** key of the codes' stored hashes (SMS_CODE_SECRET); unset, a random one per start */
  smsCodeSecret: string | undefined;
  /** requests per minute that one address may make to each account exchange (RATE_LIMIT_PER_MINUTE) */
  rateLimitPerMinute: number;
  /** life of a login session in days (SESSION_DAYS) */
  sessionDays: number;
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

const ROOT = resolve(import.meta.dirname, '..');

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST ?? '127.0.0.1',
    siteDir: resolve(env.SITE_DIR ?? resolve(ROOT, 'dist')),
    logLevel: env.LOG_LEVEL ?? 'info',
    dbPath: env.DB_PATH === ':memory:' ? ':memory:' : resolve(ROOT, env.DB_PATH || 'var/kelo.db'),
    smsGatewayUrl: env.SMS_GATEWAY_URL || undefined,
    smsGatewayKey: env.SMS_GATEWAY_KEY || undefined,
    smsCodeSecret: env.SMS_CODE_SECRET || undefined,
    rateLimitPerMinute: Math.floor(positive(env.RATE_LIMIT_PER_MINUTE, 30)),
    sessionDays: positive(env.SESSION_DAYS, 7),
  };
}
