// Built files against the bare route of the same server, in one run: a small script, the
// largest script and a page, each sent Brotli-compressed as a browser asks for them.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type autocannon from 'autocannon';
import { median, ROOT, startServer, type Bench } from './lib.ts';
import { cannon } from './login.bench.ts';

const CONNECTIONS = 32;
const SMALL_BR_BYTES = 11 * 1024;

const bench: Bench = async () => {
  const assets = join(ROOT, 'dist/assets');
  const scripts = readdirSync(assets).filter((f) => f.endsWith('.js') && existsSync(join(assets, `${f}.br`))).map((f) => ({
    path: `/assets/${f}`, bytes: statSync(join(assets, f)).size, brBytes: statSync(join(assets, `${f}.br`)).size,
  }));
  const small = scripts.reduce((a, b) => (Math.abs(b.brBytes - SMALL_BR_BYTES) < Math.abs(a.brBytes - SMALL_BR_BYTES) ? b : a));
  const large = scripts.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  const targets = [
    { what: 'bare route GET /api/health', path: '/api/health' },
    { what: `small script (${(small.bytes / 1024).toFixed(0)} kB, ${(small.brBytes / 1024).toFixed(1)} kB Brotli)`, path: small.path },
    { what: `largest script (${(large.bytes / 1024).toFixed(0)} kB, ${(large.brBytes / 1024).toFixed(0)} kB Brotli)`, path: large.path },
    { what: 'a page (/pages/login/)', path: '/pages/login/' },
  ];
  const server = await startServer({ RATE_LIMIT_PER_MINUTE: '1000000000' });
  const results = new Map<string, autocannon.Result[]>(targets.map((t) => [t.path, []]));
  try {
    const run = (path: string, duration: number) => cannon({
      url: `${server.baseURL}${path}`, connections: CONNECTIONS, duration, headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
      // two threads of requests, so that the client is not what bounds the bare route
      workers: 2,
    });
    for (const t of targets) await run(t.path, 1);
    // turns, so that the machine's drift weighs on every row alike
    for (let round = 0; round < 3; round++) for (const t of targets) results.get(t.path)!.push(await run(t.path, 3));
  } finally {
    await server.stop();
  }
  const bare = median(results.get('/api/health')!.map((r) => r.requests.average));
  return {
    name: 'built files beside the bare route, one instance',
    rows: targets.map((t) => {
      const r = results.get(t.path)!;
      const rps = median(r.map((x) => x.requests.average));
      return {
        what: t.what,
        'req/s': Math.round(rps),
        '÷ bare route': Number((rps / bare).toFixed(2)),
        'p99 ms': median(r.map((x) => x.latency.p99)),
        errors: r.reduce((n, x) => n + x.non2xx + x.errors, 0),
      };
    }),
    notes: [`${CONNECTIONS} connections from two client threads, medians of 3 turns of 3 s each, Accept-Encoding as Chromium sends it (aim for a small script: at least 0.6 of the bare route, 0.8 at best)`],
  };
};

export default bench;
