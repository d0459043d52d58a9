// What the server counts for a monitoring system, in Prometheus's text format, on a port of its
// own (METRICS_PORT) that the public one never answers for. Labels hold route patterns and
// outcomes only: never a phone number, an address or anything else a client chose.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

export interface Metrics {
  readonly registry: Registry;
  smsSent: Counter;
  smsRefused: Counter<'reason'>;
  logins: Counter<'outcome'>;
  hashSeconds: Histogram;
  databaseErrors: Counter;
  rateLimited: Counter<'route'>;
  /** where the gauge of hashes waiting for a thread reads its value */
  watchHashesWaiting(read: () => number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

// the process's and Node's own figures are the same for every server in a process (the tests
// build many): collected once, into a registry of their own
let defaults: Registry | undefined;
function defaultMetrics(): Registry {
  if (!defaults) {
    defaults = new Registry();
    collectDefaultMetrics({ register: defaults });
  }
  return defaults;
}

function createMetrics(): Metrics {
  const registry = new Registry();
  let hashesWaiting = () => 0;
  const metrics: Metrics = {
    registry,
    smsSent: new Counter({ name: 'kelo_sms_sent_total', help: 'SMS codes handed to the gateway', registers: [registry] }),
    smsRefused: new Counter({
      name: 'kelo_sms_refused_total', help: 'SMS codes not sent, by reason: a resend too soon, a day\'s ceiling, or the gateway refusing', labelNames: ['reason'], registers: [registry],
    }),
    logins: new Counter({ name: 'kelo_logins_total', help: 'log-ins, by outcome', labelNames: ['outcome'], registers: [registry] }),
    hashSeconds: new Histogram({
      name: 'kelo_password_hash_seconds', help: 'time a password hash took on its thread', buckets: [0.05, 0.1, 0.2, 0.3, 0.5, 0.75, 1, 2, 5], registers: [registry],
    }),
    databaseErrors: new Counter({ name: 'kelo_database_errors_total', help: 'requests that failed because the database could not be used', registers: [registry] }),
    rateLimited: new Counter({ name: 'kelo_rate_limited_total', help: 'requests refused by a per-address rate limit, by route', labelNames: ['route'], registers: [registry] }),
    watchHashesWaiting(read) {
      hashesWaiting = read;
    },
  };
  new Gauge({
    name: 'kelo_password_hashes_waiting', help: 'password hashes waiting for a thread', registers: [registry],
    collect() {
      this.set(hashesWaiting());
    },
  });
  return metrics;
}

/** the route pattern a request took: bounded, and never what the client put in its address */
export function routeLabel(pattern: string | undefined): string {
  return pattern ?? 'unmatched';
}

const metricsPlugin: FastifyPluginAsync = async (app) => {
  const metrics = createMetrics();
  const duration = new Histogram({
    name: 'http_request_duration_seconds', help: 'time from a request\'s start to its answer sent', labelNames: ['method', 'route', 'status_code'], registers: [metrics.registry],
  });
  app.decorate('metrics', metrics);
  app.addHook('onResponse', async (req, reply) => {
    duration.observe({ method: req.method, route: routeLabel(req.routeOptions.url), status_code: String(reply.statusCode) }, reply.elapsedTime / 1000);
  });
};

export default fp(metricsPlugin, { name: 'metrics' });

/** Everything the server and the process count, as Prometheus reads it. */
export async function scrape(metrics: Metrics): Promise<{ contentType: string; body: string }> {
  const merged = Registry.merge([metrics.registry, defaultMetrics()]);
  return { contentType: merged.contentType, body: await merged.metrics() };
}

/** Serves GET /metrics on a port of its own; gives the server and its address. */
export async function serveMetrics(metrics: Metrics, host: string, port: number): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    scrape(metrics).then(
      ({ contentType, body }) => res.writeHead(200, { 'content-type': contentType }).end(body),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return { server, url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}/metrics` };
}
