// @vitest-environment node
// Another process holding the SQLite file's write lock: writes wait for it a short while, off
// the main thread, and the rest of the server goes on answering meanwhile.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startHarness, type Harness } from './testing/harness.ts';

const PHONE = '13800138000';
let h: Harness;
let other: Database.Database;
beforeEach(async () => {
  h = await startHarness();
  other = new Database(h.dbPath);
  // Takes the write lock at once, though nothing is written; a plain BEGIN would wait for its
  // first write, and the server would find the lock free.
  other.exec('BEGIN IMMEDIATE');
});
afterEach(async () => {
  // Both tests roll back themselves, and a second ROLLBACK outside a transaction throws; this one
  // is for a test that failed before its own.
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  await h.close();
});

test('a write that cannot get the lock answers 503 {code, msg}, and reads are answered while it waits', async () => {
  const order: string[] = [];
  // Started first and not awaited, so that the reads go out while it waits.
  const write = h.form('GET', '/api/sms/send', { phone: PHONE }).finally(() => order.push('write'));
  const reads = Promise.all([1, 2, 3].map(() => h.form('GET', '/api/account/exists', { phone: PHONE }).finally(() => order.push('read'))));
  const [sent, answers] = await Promise.all([write, reads]);
  expect(sent.statusCode).toBe(503);
  expect(sent.json()).toEqual({ code: 503, msg: '服务暂时不可用，请稍后再试' });
  expect(answers.map((r) => r.json().code)).toEqual([200, 200, 200]);
  // The write was first out and is last back: its wait held up none of the reads.
  expect(order).toEqual(['read', 'read', 'read', 'write']);
  expect(h.outbox).toEqual([]);

  other.exec('ROLLBACK');
  // The same number gets its code now, so the refused try did not count as a send.
  expect((await h.form('GET', '/api/sms/send', { phone: PHONE })).json().code).toBe('OK');
});

test('a lock let go within the wait lets the write through', async () => {
  // This timer runs on the server's own event loop: a wait that blocked the main thread would hold
  // the ROLLBACK back until it gave up.
  setTimeout(() => other.exec('ROLLBACK'), 30);
  expect((await h.form('GET', '/api/sms/send', { phone: PHONE })).json()).toEqual({ code: 'OK', msg: '短信发送成功' });
});
