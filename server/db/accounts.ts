// Every query of the accounts store (accounts, sessions, failed log-ins), as prepared
// statements over the server's database. Another engine can stand in by implementing
// `AccountStore` again.
import type { DB } from './index.ts';

/**
 * Prepares each statement once, when the store is made, and answers every call by running one or
 * two of them synchronously. Times are milliseconds handed in by the caller; the store reads no
 * clock of its own. Old rows go as a side effect of writes: a new session first deletes the
 * expired ones, and a new failure first deletes that number's failures of a day ago or earlier.
 */
export interface AccountRow {
  id: number;
  phone: string;
  password_hash: string;
  created_at: number;
}

export interface AccountStore {
  exists(phone: string): boolean;
  find(phone: string): AccountRow | undefined;
  /** the new account's id, or null when the number is taken already */
  create(phone: string, passwordHash: string, now: number): number | null;
  count(): number;
  createSession(id: string, accountId: number, now: number, expiresAt: number): void;
  findSession(id: string, now: number): { account_id: number } | undefined;
  /** failed log-ins of a number since a moment */
  failuresSince(phone: string, since: number): number;
  /** records a failure; its id lets a success take it back */
  addFailure(phone: string, at: number): number;
  clearFailures(phone: string): void;
}

export function accountStore(db: DB): AccountStore {
  const exists = db.prepare<[string], number>('SELECT 1 FROM accounts WHERE phone = ?').pluck();
  const find = db.prepare<[string], AccountRow>('SELECT id, phone, password_hash, created_at FROM accounts WHERE phone = ?');
  // The check for a taken number and the insert are one statement, so two registrations of the
  // same number cannot both succeed, and the loser gets no exception.
  const insert = db.prepare<[string, string, number]>('INSERT INTO accounts (phone, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING');
  const count = db.prepare<[], number>('SELECT count(*) FROM accounts').pluck();
  const insertSession = db.prepare<[string, number, number, number]>('INSERT INTO sessions (id, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const findSession = db.prepare<[string, number], { account_id: number }>('SELECT account_id FROM sessions WHERE id = ? AND expires_at > ?');
  // The exact complement of the lookup above: at now = 1000 a session expiring at 1000 is not
  // found and may be deleted, while one expiring at 1001 is found and stays.
  const dropExpiredSessions = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const failuresSince = db.prepare<[string, number], number>('SELECT count(*) FROM login_failures WHERE phone = ? AND at > ?').pluck();
  const addFailure = db.prepare<[string, number]>('INSERT INTO login_failures (phone, at) VALUES (?, ?)');
  const dropOldFailures = db.prepare<[string, number]>('DELETE FROM login_failures WHERE phone = ? AND at <= ?');
  const clearFailures = db.prepare<[string]>('DELETE FROM login_failures WHERE phone = ?');
  const DAY = 24 * 3600 * 1000;

  return {
    exists: (phone) => exists.get(phone) !== undefined,
    find: (phone) => find.get(phone),
    create(phone, passwordHash, now) {
      const info = insert.run(phone, passwordHash, now);
      // `changes` has to decide, because after a skipped insert `lastInsertRowid` still holds the
      // id of an earlier one.
      return info.changes === 1 ? Number(info.lastInsertRowid) : null;
    },
    count: () => count.get() ?? 0,
    createSession(id, accountId, now, expiresAt) {
      dropExpiredSessions.run(now);
      insertSession.run(id, accountId, now, expiresAt);
    },
    findSession: (id, now) => findSession.get(id, now),
    failuresSince: (phone, since) => failuresSince.get(phone, since) ?? 0,
    addFailure(phone, at) {
      // Failures are kept for one day only, so `failuresSince` can count too few when asked about
      // a longer span.
      dropOldFailures.run(phone, at - DAY);
      return Number(addFailure.run(phone, at).lastInsertRowid);
    },
    clearFailures: (phone) => void clearFailures.run(phone),
  };
}
