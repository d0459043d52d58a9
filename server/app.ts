import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';
import db from './db/index.ts';
import feedback from './feedback.ts';
import staticSite from './static.ts';

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel },
    // Fastify's own two lines per request give way to ours, below
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
  });

  // one line per request, written when the answer has gone out
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(`${req.method} ${req.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    void reply.status(status).send({ code: status, msg: status >= 500 ? '服务器错误' : err.message });
  });

  await app.register(db, { path: config.dbPath });
  // the HTTP APIs: each a plugin of its own under /api/, registered here
  await app.register(feedback);

  await app.register(staticSite, { root: config.siteDir });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send({ code: 404, msg: 'not found' });
    return reply.status(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>404</title><p>Not found. <a href="/">Back to the launcher</a></p>');
  });

  return app;
}
