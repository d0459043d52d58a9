// @vitest-environment node
// The acceptance test of the drain: nginx (deploy/nginx.conf) in front of two instances on one
// PostgreSQL, mixed traffic through it, and each instance restarted in turn.
import { expect, test } from 'vitest';
import { rollingRestart } from './testing/rolling.ts';

test('restarting both instances behind nginx one after the other fails no request, keeps every acknowledged registration, and each instance exits 0', async () => {
  const r = await rollingRestart({ clients: 12, settleMs: 3000 });
  expect(r.failures).toEqual([]);
  // nginx met refused connections only (which it sends on, whatever the method), never one
  // reset with a request in it (which it sends on for a GET, but answers 502 for a POST)
  expect(r.proxyErrors.filter((line) => !/Connection refused|temporarily disabled/.test(line))).toEqual([]);
  expect(r.unexpected).toEqual([]);
  expect(r.lost).toEqual([]);
  expect(r.exitCodes).toEqual([0, 0, 0, 0]);
  expect(r.registered).toBeGreaterThan(0);
  // each restart had traffic to take
  for (const restart of r.restarts) expect(restart.requests).toBeGreaterThan(0);
}, 240_000);
