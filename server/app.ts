import { randomBytes } from 'node:crypto';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import accounts from './accounts.ts';
import { clientKey } from './addresses.ts';
import { capConnections, trustedPeer } from './connections.ts';
import type { ServerConfig } from './config.ts';
import db from './db/index.ts';
import feedback from './feedback.ts';
import gis from './gis/index.ts';
import health from './health.ts';
import lifecycle from './lifecycle.ts';
import metrics, { routeLabel } from './metrics.ts';
import { describeValidation } from './fields.ts';
import securityHeaders from './headers.ts';
import { hashPool } from './passwords.ts';
import { StoreUnavailableError } from './db/types.ts';
import { sharedLimitStore } from './rate-limit-store.ts';
import sms, { gatewaySender, logSender, type SmsSender } from './sms.ts';
import staticSite from './static.ts';
import { deviceProofs } from './tokens.ts';

/** What tests put in place of the real world: a clock, a wait and an SMS sender. */
export interface ServerDeps {
  now?: () => number;
  sleep?: (ms: number) => Promise<unknown>;
  smsSender?: SmsSender;
  /** where the log goes instead of the standard output */
  logStream?: { write(line: string): void };
}

// what a refusal says when its error carries no text of ours (Fastify's parser, the router)
const STATUS_TEXTS: Record<number, string> = {
  400: '请求无效',
  404: '接口不存在',
  405: '请求方法不允许',
  406: '无法提供所需格式',
  408: '请求超时',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  416: '请求范围无效',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
  503: '服务暂时不可用，请稍后再试',
};
const ERROR_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度无效',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容格式错误',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
};
/** what an overloaded instance asks a client to wait before it tries again */
const RETRY_AFTER_S = 5;
const PRESSURE_SAMPLE_MS = 1000;

declare module 'fastify' {
  interface FastifyInstance {
    /** the event loop lags past its limit: requests are being shed */
    overloaded(): boolean;
  }
}
const HAS_CHINESE = /\p{Script=Han}/u;

function refusalText(status: number, err?: Error & { code?: string }): string {
  if (status >= 500 && status !== 503) return '服务器错误';
  if (err?.code && ERROR_TEXTS[err.code]) return ERROR_TEXTS[err.code];
  if (err && HAS_CHINESE.test(err.message)) return err.message;
  if (err instanceof SyntaxError) return '请求内容格式错误';
  return STATUS_TEXTS[status] ?? (status >= 500 ? '服务器错误' : '请求无效');
}

const isApiPath = (url: string) => /^\/api(?:[/?#]|$)/i.test(url);

// the route a request took, for the log: its pattern, or for a file its path, with no query and
// no run of digits long enough to be a phone number
function routeOf(req: Pick<FastifyRequest, 'url' | 'routeOptions'>): string {
  const pattern = req.routeOptions.url;
  if (pattern && !pattern.includes('*')) return pattern;
  return req.url.split('?')[0].replace(/\d{7,}/g, '…').slice(0, 200);
}

// the HTTP parser's own refusals (a broken request line or header), in the same JSON
function clientErrorReply(err: Error & { code?: string }): string {
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ code: status, msg: STATUS_TEXTS[status] });
  return `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n`
    + `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n${body}`;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel, ...(deps.logStream ? { stream: deps.logStream } : {}) },
    // form bodies of the exchanges are small
    bodyLimit: 64 * 1024,
    schemaErrorFormatter: (errors, dataVar) => new Error(describeValidation(errors, dataVar)),
    // Fastify's own two lines per request give way to ours, below
    logController: new LogController({ disableRequestLogging: true }),
    // off unless set: forwarded headers are then ignored
    // (a hop count trusts that many proxies in front of the server, as proxy-addr does)
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // an address that cannot be decoded gets the same JSON reply as every other refusal
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).status(400).send({ code: 400, msg: '请求地址无效' });
    },
    // a slow client is cut off: the request and its headers within their times (checked every
    // second), an idle connection after its time
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    clientErrorHandler: (err, socket) => {
      if (socket.writable) socket.end(clientErrorReply(err));
      else socket.destroy(err);
    },
  });
  const now = deps.now ?? Date.now;
  capConnections(app.server, config.connectionsPerAddress, trustedPeer(config.trustProxy));

  // one line per request, written when the answer has gone out
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ method: req.method, route: routeOf(req), status: reply.statusCode, ms: Number(reply.elapsedTime.toFixed(1)) }, 'request');
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err, route: routeOf(req) }, 'request failed');
    if (err instanceof StoreUnavailableError || err.name === 'SqliteError') app.metrics.databaseErrors.inc();
    const code = req.routeOptions.config?.refusalCode ?? status;
    void reply.status(status).send({ code, msg: refusalText(status, err) });
  });

  await app.register(metrics);
  // first, so that every answer carries them, a shed one too
  await app.register(securityHeaders, { siteDir: config.siteDir });
  await app.register(lifecycle);
  // past the event-loop delay limit every answer but the two health routes is a 503 at once,
  // so that a swamped process sheds work instead of falling over. The plugin's first samples
  // take in the start's own synchronous work (loading, migrating), which is no load: the limit
  // holds from two samples after the server is ready
  let shedding = false;
  app.addHook('onReady', async () => {
    setTimeout(() => (shedding = true), 2 * PRESSURE_SAMPLE_MS).unref();
  });
  await app.register(underPressure, {
    maxEventLoopDelay: config.maxEventLoopDelayMs,
    sampleInterval: PRESSURE_SAMPLE_MS,
    pressureHandler: (_req, reply) => {
      if (!shedding) return;
      void reply.status(503).header('retry-after', String(RETRY_AFTER_S));
      // the plugin sends what its handler gives back (its type says void)
      return { code: 503, msg: '服务器繁忙，请稍后再试' } as unknown as void;
    },
  });
  app.decorate('overloaded', () => shedding && app.isUnderPressure());
  // another site's form or script may not post to the exchanges in a visitor's name (SameSite=Lax
  // lets a cross-site form POST through): a browser says where a request comes from, and a
  // client without a browser says nothing and is let through
  app.addHook('onRequest', async (req) => {
    if (req.method !== 'POST' || !isApiPath(req.url)) return;
    const origin = req.headers.origin;
    const own = config.publicOrigin ?? `${req.protocol}://${req.host}`;
    if (req.headers['sec-fetch-site'] === 'cross-site' || (origin !== undefined && !sameOrigin(origin, own))) {
      throw Object.assign(new Error('请求来源不被允许'), { statusCode: 403 });
    }
  });
  await app.register(db, { path: config.dbPath, databaseUrl: config.databaseUrl, poolMax: config.pgPoolMax, feedbackKeepDays: config.feedbackKeepDays, now });
  await app.register(formbody);
  await app.register(cookie);
  await app.register(rateLimit, {
    global: false,
    // on PostgreSQL every instance counts in the database; one SQLite process counts in its memory,
    // which costs the cheap exchanges nothing
    ...(app.store.engine === 'postgres' ? { store: sharedLimitStore(app.store.limits, now) } : {}),
    // a store that cannot be reached lets the request through: the exchange answers 503 itself
    skipOnError: true,
    // an IPv6 client is its /64
    keyGenerator: (req) => clientKey(req.ip),
    // the counts go out only with a refusal: three headers on every answer cost the phone-taken test a tenth of its speed
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    onExceeded: (req) => app.metrics.rateLimited.inc({ route: routeLabel(req.routeOptions.url) }),
    errorResponseBuilder: () => Object.assign(new Error('请求过于频繁，请稍后再试'), { statusCode: 429 }),
  });

  const passwords = hashPool({
    threads: config.hashThreads, queue: config.hashQueue, perClient: config.hashQueuePerClient, onHashed: (s) => app.metrics.hashSeconds.observe(s),
  });
  app.metrics.watchHashesWaiting(() => passwords.waiting);
  app.addHook('onClose', () => passwords.close());

  // the HTTP APIs: each a plugin of its own, encapsulated under its prefix
  await app.register(feedback, { prefix: '/api', now, perDay: config.feedbackPerDay });
  const perAddress = { max: config.rateLimitPerMinute, timeWindow: 60_000 };
  const smsSender = deps.smsSender
    ?? (config.smsGatewayUrl ? gatewaySender(config.smsGatewayUrl, config.smsGatewayKey) : logSender(app.log));
  // one key for every instance when set, else one per start
  const secret = config.smsCodeSecret ?? randomBytes(32).toString('hex');
  await app.register(sms, {
    prefix: '/api/sms', sender: smsSender, secret, now, rateLimit: perAddress,
    perAddressPerDay: config.smsPerAddressPerDay, perNetworkPerDay: config.smsPerNetworkPerDay, perDay: config.smsPerDay,
  });
  await app.register(accounts, { prefix: '/api/account', now, sleep: deps.sleep ?? sleep, passwords, devices: deviceProofs(secret), sessionDays: config.sessionDays, rateLimit: perAddress });
  await app.register(health, { prefix: '/api', now });

  await app.register(gis);
  await app.register(staticSite, { root: config.siteDir });

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.status(404).send({ code: 404, msg: STATUS_TEXTS[404] });
    return reply.status(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>404</title><p>Not found. <a href="/">Back to the launcher</a></p>');
  });

  return app;
}
