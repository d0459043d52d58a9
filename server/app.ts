import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import accounts from './accounts.ts';
import type { ServerConfig } from './config.ts';
import db from './db/index.ts';
import feedback from './feedback.ts';
import gis from './gis/index.ts';
import { describeValidation, replySchema } from './fields.ts';
import sms, { gatewaySender, logSender, type SmsSender } from './sms.ts';
import staticSite from './static.ts';

/** What tests put in place of the real world: a clock and an SMS sender. */
export interface ServerDeps {
  now?: () => number;
  smsSender?: SmsSender;
}

export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel },
    // form bodies of the exchanges are small
    bodyLimit: 64 * 1024,
    schemaErrorFormatter: (errors, dataVar) => new Error(describeValidation(errors, dataVar)),
    // Fastify's own two lines per request give way to ours, below
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    // an address that cannot be decoded gets the same JSON reply as every other refusal
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).status(400).send({ code: 400, msg: '请求地址无效' });
    },
  });

  // one line per request, written when the answer has gone out
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(`${req.method} ${req.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    const code = req.routeOptions.config?.refusalCode ?? status;
    void reply.status(status).send({ code, msg: status >= 500 ? '服务器错误' : err.message });
  });

  await app.register(db, { path: config.dbPath });
  await app.register(formbody);
  await app.register(cookie);
  await app.register(rateLimit, {
    global: false,
    // the counts go out only with a refusal: three headers on every answer cost the phone-taken test a tenth of its speed
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: () => Object.assign(new Error('请求过于频繁，请稍后再试'), { statusCode: 429 }),
  });

  // the HTTP APIs: each a plugin of its own under /api/, registered here
  await app.register(feedback);
  const now = deps.now ?? Date.now;
  const perAddress = { max: config.rateLimitPerMinute, timeWindow: 60_000 };
  const smsSender = deps.smsSender
    ?? (config.smsGatewayUrl ? gatewaySender(config.smsGatewayUrl, config.smsGatewayKey) : logSender(app.log));
  await app.register(sms, { sender: smsSender, secret: config.smsCodeSecret, now, rateLimit: perAddress });
  await app.register(accounts, { now, sessionDays: config.sessionDays, rateLimit: perAddress });
  // a route that does nothing, to weigh the others against and to ask whether the server is up
  app.get('/api/health', { schema: { response: { 200: replySchema } } }, async () => ({ code: 200, msg: 'ok' }));

  await app.register(gis);
  await app.register(staticSite, { root: config.siteDir });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send({ code: 404, msg: 'not found' });
    return reply.status(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>404</title><p>Not found. <a href="/">Back to the launcher</a></p>');
  });

  return app;
}
