// @vitest-environment node
// A server killed outright in the middle of a burst of registrations keeps every one it
// had answered as made, and its database stays sound.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { cookieOf, sendForm, spawnServer, type ServerProcess } from './testing/spawn.ts';

/**
 * Registers forty numbers with a spawned server, kills it once twelve registrations have been
 * answered with success, then looks for those accounts through a second server and in the database
 * file itself. The code checks all finish before the burst, because each registration sends the
 * cookie that its number's check returned. Both servers get the same `env`, so the second opens
 * the file the first left behind.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelo-crash-'));
const env = { DB_PATH: join(dir, 'kelo.db'), RATE_LIMIT_PER_MINUTE: '100000', SMS_PER_ADDRESS_PER_DAY: '1000', SMS_PER_NETWORK_PER_DAY: '1000' };
const servers: ServerProcess[] = [];
afterAll(async () => {
  for (const s of servers) await s.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The step keeps the numbers distinct and eight digits long after the prefix: index 1 gives
 * 13910007919, index 39 gives 13910308841.
 */
const PHONES = Array.from({ length: 40 }, (_, i) => `139${String(10_000_000 + i * 7919).slice(-8)}`);
const KILL_AFTER = 12;

test('SIGKILL during a burst of registrations loses none that were answered as made', async () => {
  const first = await spawnServer(env);
  servers.push(first);
  for (const phone of PHONES) {
    expect((await (await sendForm(first.baseURL, 'GET', '/api/sms/send', { phone })).json()).code).toBe('OK');
  }
  // each number's browser keeps the proof of its code check
  const proofs = new Map<string, string>();
  for (const phone of PHONES) {
    const code = first.codeFor(phone);
    expect(code, phone).toMatch(/^\d{6}$/);
    const checked = await sendForm(first.baseURL, 'POST', '/api/sms/check', { phone, code: code! });
    expect((await checked.json()).code).toBe(200);
    proofs.set(phone, cookieOf(checked, 'code_proof'));
  }

  const made: string[] = [];
  let killing: Promise<void> | undefined;
  await Promise.all(PHONES.map(async (phone) => {
    try {
      const res = await sendForm(first.baseURL, 'POST', '/api/account/register', { phone, pwd: 'abc123' }, proofs.get(phone));
      if ((await res.json()).code === 200) made.push(phone);
    } catch {
      return; // cut off by the kill: no answer, no promise made
    }
    // The kill is not awaited here, so the other registrations are still under way when it lands.
    // `??=` keeps it to one kill, since another answer can arrive while the count still stands at
    // 12.
    if (made.length === KILL_AFTER) killing ??= first.kill('SIGKILL');
  }));
  await killing;
  expect(first.child.signalCode).toBe('SIGKILL');
  expect(made.length).toBeGreaterThanOrEqual(KILL_AFTER);
  // If all forty had been answered, the kill would have come after the burst and the test would
  // prove nothing.
  expect(made.length).toBeLessThan(PHONES.length);

  const second = await spawnServer(env);
  servers.push(second);
  for (const phone of made) {
    // This exchange answers 400 for a number that is already registered.
    expect((await (await sendForm(second.baseURL, 'GET', '/api/account/exists', { phone })).json()).code, phone).toBe(400);
  }
  await second.kill('SIGTERM');
  const db = new Database(env.DB_PATH, { readonly: true });
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  const stored = new Set(db.prepare('SELECT phone FROM accounts').pluck().all() as string[]);
  db.close();
  for (const phone of made) expect(stored.has(phone)).toBe(true);
}, 90_000);
