// The server's life after a stop signal: it says at once that it is not ready, answers what it
// has taken, still takes new connections for a short while (a balancer sees the readiness
// first), then stops listening, closes each connection after its next answer, and ends once
// its connections are gone.
import { Server as NetServer, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

export interface DrainOptions {
  /** how long new connections are still taken once readiness says 503 */
  delayMs: number;
  /** how long, from the signal, requests in flight may take before they are cut */
  timeoutMs: number;
}

export interface Lifecycle {
  /** readiness says 503 from here on */
  readonly draining: boolean;
  /** requests taken and not yet answered */
  readonly inFlight: number;
  /** drains and closes the server; gives the requests that had to be cut, none when the drain was clean */
  drain(options: DrainOptions): Promise<string[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

const POLL_MS = 25;
// a connection taken just before the listener closed has no request yet, and looks idle; a
// proxy's kept-alive one may be about to carry a request. Idle connections are closed after this
// long, longer than deploy/nginx.conf keeps one idle, so that nginx has closed its own by then
const IDLE_CLOSE_AFTER_MS = 2000;

const lifecycle: FastifyPluginAsync = async (app) => {
  const sockets = new Set<Socket>();
  const requests = new Map<FastifyRequest, number>();
  let draining = false;
  // once the listener is closed, every answer closes its connection
  let unlistened = false;

  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  app.addHook('onRequest', async (req) => {
    requests.set(req, Date.now());
  });
  // a kept-alive connection is closed after its next answer, by the server itself: no client
  // sends on it again, so no request is lost in a race with the close. Not before the listener
  // closes: a proxy that had to open a connection per request would have some in the listener's
  // queue when it closes, and the system resets those with their request in them
  app.addHook('onSend', async (_req, reply) => {
    if (unlistened && reply.raw.req.httpVersionMajor === 1) void reply.header('connection', 'close');
  });
  const done = (req: FastifyRequest) => void requests.delete(req);
  app.addHook('onResponse', async (req) => done(req));
  app.addHook('onRequestAbort', async (req) => done(req));

  const state: Lifecycle = {
    get draining() {
      return draining;
    },
    get inFlight() {
      return requests.size;
    },
    async drain({ delayMs, timeoutMs }) {
      draining = true;
      const deadline = Date.now() + timeoutMs;
      await sleep(Math.min(delayMs, timeoutMs));
      const server = app.server;
      // the listener alone: http's own close() would also close the idle connections at once,
      // among them one just taken whose request is on its way
      const closed = server.listening ? new Promise((resolve) => NetServer.prototype.close.call(server, resolve)) : Promise.resolve();
      unlistened = true;
      const closedAt = Date.now();
      // a busy connection is closed after its answer; an idle one in a while
      while (sockets.size && Date.now() < deadline) {
        if (Date.now() - closedAt >= IDLE_CLOSE_AFTER_MS) server.closeIdleConnections();
        await sleep(POLL_MS);
      }
      const cut = [...requests].map(([req, at]) => `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]} (${((Date.now() - at) / 1000).toFixed(1)} s)`);
      if (sockets.size) {
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      }
      // no connection is left: the store and the hashing threads close with nothing using them
      await closed;
      await app.close();
      return cut;
    },
  };
  app.decorate('lifecycle', state);
};

export default fp(lifecycle, { name: 'lifecycle' });
