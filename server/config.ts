import { availableParallelism, totalmem } from 'node:os';
import { resolve } from 'node:path';

/** Fastify's `trustProxy`: off, every hop, a number of hops, or the proxies' addresses and ranges. */
export type TrustProxy = boolean | number | string[];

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
  /** a postgres:// address (DATABASE_URL): the store is on PostgreSQL instead of SQLite */
  databaseUrl: string | undefined;
  /** SMS gateway to post codes to (SMS_GATEWAY_URL); unset, codes are written to the log */
  smsGatewayUrl: string | undefined;
  /** the gateway's key (SMS_GATEWAY_KEY), sent as a bearer token and never logged */
  smsGatewayKey: string | undefined;
  /** key of the codes' stored hashes (SMS_CODE_SECRET); unset, a random one per start */
  smsCodeSecret: string | undefined;
  /** requests per minute that one address may make to each account exchange (RATE_LIMIT_PER_MINUTE) */
  rateLimitPerMinute: number;
  /** codes that one address may have sent in a day (SMS_PER_ADDRESS_PER_DAY) */
  smsPerAddressPerDay: number;
  /** codes that one network (an IPv4 /24, an IPv6 /64) may have sent in a day (SMS_PER_NETWORK_PER_DAY) */
  smsPerNetworkPerDay: number;
  /** codes that the whole server may send in a day (SMS_PER_DAY) */
  smsPerDay: number;
  /** feedback messages the whole site takes in a day (FEEDBACK_PER_DAY) */
  feedbackPerDay: number;
  /** life of a login session in days (SESSION_DAYS) */
  sessionDays: number;
  /** proxies whose forwarded headers are believed (TRUST_PROXY); off by default */
  trustProxy: TrustProxy;
  /** threads that hash passwords (HASH_THREADS) */
  hashThreads: number;
  /** password hashes that may wait for a thread in all (HASH_QUEUE) */
  hashQueue: number;
  /** password hashes that one client (an IPv4 /24, an IPv6 /64) may have waiting (HASH_QUEUE_PER_CLIENT) */
  hashQueuePerClient: number;
  /** after SIGTERM, how long new connections are still taken while readiness already says 503 (DRAIN_DELAY_MS) */
  drainDelayMs: number;
  /** after SIGTERM, how long requests in flight may take before they are cut and the exit is 1 (SHUTDOWN_TIMEOUT_MS) */
  shutdownTimeoutMs: number;
  /** port of the Prometheus metrics (METRICS_PORT); unset, none are served */
  metricsPort: number | undefined;
  /** address of the metrics' port (METRICS_HOST) */
  metricsHost: string;
  /** time a client has to send a whole request (REQUEST_TIMEOUT_MS) */
  requestTimeoutMs: number;
  /** time a client has to send a request's headers (HEADERS_TIMEOUT_MS) */
  headersTimeoutMs: number;
  /** time an idle kept-alive connection stays open (KEEP_ALIVE_TIMEOUT_MS) */
  keepAliveTimeoutMs: number;
  /** time a connection may go without a byte either way (CONNECTION_TIMEOUT_MS) */
  connectionTimeoutMs: number;
  /** connections that one client (an IPv4 address, an IPv6 /64) may hold open (CONNECTIONS_PER_ADDRESS); a trusted proxy is exempt */
  connectionsPerAddress: number;
  /** the site's own origin, for the check of POST requests' Origin (PUBLIC_ORIGIN); unset, the request's host */
  publicOrigin: string | undefined;
  /** mean event-loop delay past which requests are turned away with 503 (MAX_EVENT_LOOP_DELAY_MS); 0 turns it off */
  maxEventLoopDelayMs: number;
  /** connections each instance keeps to PostgreSQL (PG_POOL_MAX) */
  pgPoolMax: number;
  /** days that feedback is kept (FEEDBACK_KEEP_DAYS); unset, it is kept for good */
  feedbackKeepDays: number | undefined;
}

/** connections to PostgreSQL per instance by default: past 10, the phone-taken exchange gained nothing */
export const PG_POOL_MAX_DEFAULT = 10;

/** what one password hash holds while it runs (scrypt with N = 2^17, r = 8) */
const HASH_MEMORY_BYTES = 128 * 1024 * 1024;

/**
 * Hashing threads by default: half the cores, at most four, and no more than a quarter of the
 * memory (the cgroup's limit when there is one) holds at once.
 */
export function defaultHashThreads(cores = availableParallelism(), memory = Math.min(totalmem(), process.constrainedMemory?.() || Infinity)): number {
  return Math.max(1, Math.min(4, cores >> 1, Math.floor(memory / 4 / HASH_MEMORY_BYTES)));
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** `TRUST_PROXY`: unset, "false" or "0" for off; "true" for every hop; a hop count; or addresses and CIDR ranges, comma-separated. */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const v = (value ?? '').trim();
  if (v === '' || v === 'false' || v === '0') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v.split(',').map((s) => s.trim()).filter(Boolean);
}

function atLeastZero(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
}

function portOf(value: string | undefined): number | undefined {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 && n < 65536 ? n : undefined;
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
    databaseUrl: env.DATABASE_URL || undefined,
    smsGatewayUrl: env.SMS_GATEWAY_URL || undefined,
    smsGatewayKey: env.SMS_GATEWAY_KEY || undefined,
    smsCodeSecret: env.SMS_CODE_SECRET || undefined,
    rateLimitPerMinute: Math.floor(positive(env.RATE_LIMIT_PER_MINUTE, 30)),
    smsPerAddressPerDay: Math.floor(positive(env.SMS_PER_ADDRESS_PER_DAY, 20)),
    smsPerNetworkPerDay: Math.floor(positive(env.SMS_PER_NETWORK_PER_DAY, 100)),
    smsPerDay: Math.floor(positive(env.SMS_PER_DAY, 2000)),
    feedbackPerDay: Math.floor(positive(env.FEEDBACK_PER_DAY, 1000)),
    sessionDays: positive(env.SESSION_DAYS, 7),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    hashThreads: Math.floor(positive(env.HASH_THREADS, defaultHashThreads())),
    hashQueue: Math.floor(positive(env.HASH_QUEUE, 64)),
    hashQueuePerClient: Math.floor(positive(env.HASH_QUEUE_PER_CLIENT, 16)),
    drainDelayMs: atLeastZero(env.DRAIN_DELAY_MS, 2000),
    shutdownTimeoutMs: atLeastZero(env.SHUTDOWN_TIMEOUT_MS, 25_000),
    metricsPort: portOf(env.METRICS_PORT),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    maxEventLoopDelayMs: atLeastZero(env.MAX_EVENT_LOOP_DELAY_MS, 1000),
    pgPoolMax: Math.floor(positive(env.PG_POOL_MAX, PG_POOL_MAX_DEFAULT)),
    feedbackKeepDays: env.FEEDBACK_KEEP_DAYS ? positive(env.FEEDBACK_KEEP_DAYS, 0) || undefined : undefined,
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, 30_000),
    headersTimeoutMs: positive(env.HEADERS_TIMEOUT_MS, 10_000),
    keepAliveTimeoutMs: positive(env.KEEP_ALIVE_TIMEOUT_MS, 72_000),
    connectionTimeoutMs: positive(env.CONNECTION_TIMEOUT_MS, 60_000),
    connectionsPerAddress: Math.floor(positive(env.CONNECTIONS_PER_ADDRESS, 64)),
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
  };
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value.replace(/\/$/, '');
  } catch {
    return false;
  }
}

/** What stops the server from starting with these settings, in one line; undefined when nothing does. */
export function configProblem(config: ServerConfig): string | undefined {
  if (config.databaseUrl !== undefined) {
    let url: URL;
    try {
      url = new URL(config.databaseUrl);
    } catch {
      return 'DATABASE_URL is not an address (expected postgres://user:password@host:5432/database)';
    }
    if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') return `DATABASE_URL must start with postgres:// (it starts with ${url.protocol}//)`;
    if (!config.smsCodeSecret) return 'SMS_CODE_SECRET must be set with DATABASE_URL: every instance must hash and check the SMS codes with the same key';
  }
  if (config.trustProxy === true) {
    return 'TRUST_PROXY=true is refused: it believes the left-most X-Forwarded-For address, which the client writes itself, so every per-address limit would fall; '
      + 'write the proxies\' addresses or ranges (TRUST_PROXY=10.0.0.2 or 10.0.0.0/8), or the number of proxies in front (TRUST_PROXY=1) if the port can be reached through them alone';
  }
  if (config.publicOrigin !== undefined && !isOrigin(config.publicOrigin)) return `PUBLIC_ORIGIN must be an origin such as https://kelo.example.com (it is ${config.publicOrigin})`;
  if (config.headersTimeoutMs > config.requestTimeoutMs) return 'HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS';
  if (config.metricsPort !== undefined && config.metricsPort !== 0 && config.metricsPort === config.port) return `METRICS_PORT must differ from PORT (${config.port}): the metrics are never served on the public port`;
  return undefined;
}
