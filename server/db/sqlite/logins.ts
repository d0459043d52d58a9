// Every query of the log-in attempts: failures per number and address, and attempts under way.
import type { LoginAttemptInput, LoginAttemptStore } from '../types.ts';
import type { DB } from './index.ts';

/**
 * Limits log-ins per pair of number and address by writing a row before the password's outcome is
 * known. The caller first begins an attempt, which is refused or gets an id, and later settles
 * that id as right, wrong or void. Rows under way count towards the limit beside the failed ones,
 * so many parallel tries cannot slip past it together. Each of the two steps is an immediate
 * transaction, which keeps counting and writing together across processes.
 */
const DAY_MS = 24 * 3600 * 1000;

export function loginAttemptStore(db: DB): LoginAttemptStore {
  // The comparisons yield 0 or 1, so the sums count rows; over no rows a sum is NULL, hence the
  // coalesce. An aggregate without GROUP BY returns one row even then. Attempts begun at or before
  // staleBefore no longer count as pending, so one that was never settled does not hold its place
  // for good.
  const counts = db.prepare<[{ phone: string; address: string; since: number; staleBefore: number }], { failed: number; pending: number }>(`
    SELECT coalesce(sum(failed = 1 AND at > @since), 0) AS failed, coalesce(sum(failed = 0 AND at > @staleBefore), 0) AS pending
    FROM login_attempts WHERE phone = @phone AND address = @address`);
  const insert = db.prepare<[string, string, number]>('INSERT INTO login_attempts (phone, address, at) VALUES (?, ?, ?)');
  const dropOld = db.prepare<[string, number]>('DELETE FROM login_attempts WHERE phone = ? AND at <= ?');
  const fail = db.prepare<[number]>('UPDATE login_attempts SET failed = 1 WHERE id = ?');
  const pair = db.prepare<[number], { phone: string; address: string }>('SELECT phone, address FROM login_attempts WHERE id = ?');
  const clearPair = db.prepare<[string, string]>('DELETE FROM login_attempts WHERE phone = ? AND address = ? AND failed = 1');
  const drop = db.prepare<[number]>('DELETE FROM login_attempts WHERE id = ?');
  const prune = db.prepare<[number]>('DELETE FROM login_attempts WHERE at < ?');
  const ofNumber = db.prepare<[string, number], number>('SELECT count(*) FROM login_attempts WHERE phone = ? AND failed = 1 AND at > ?').pluck();

  const begin = db.transaction((i: LoginAttemptInput) => {
    const { failed, pending } = counts.get({ phone: i.phone, address: i.address, since: i.since, staleBefore: i.staleBefore })!;
    // With max 5, five failures give 'locked'; three failures and two pending give 'busy', which
    // can pass once those two settle; three and one let this attempt in.
    if (failed >= i.max) return 'locked' as const;
    if (failed + pending >= i.max) return 'busy' as const;
    // Clears the number's rows from every address once they are a day old, so a since further back
    // than a day would miss failures.
    dropOld.run(i.phone, i.now - DAY_MS);
    return { id: Number(insert.run(i.phone, i.address, i.now).lastInsertRowid) };
  });
  const settle = db.transaction((id: number, outcome: 'right' | 'wrong' | 'void') => {
    // The row stays and turns from pending into failed, keeping the time at which the attempt
    // began.
    if (outcome === 'wrong') return void fail.run(id);
    // The pair must be read before its row is dropped. A right log-in clears the failures of this
    // number from this address alone; those from other addresses remain, and so do attempts still
    // pending. A void outcome drops just its own row.
    const p = outcome === 'right' ? pair.get(id) : undefined;
    if (p) clearPair.run(p.phone, p.address);
    drop.run(id);
  });

  return {
    begin: async (input) => begin.immediate(input),
    settle: async (id, outcome) => settle.immediate(id, outcome),
    // Counts failures of the number over all addresses, unlike the limit in begin.
    failuresOfNumber: async (phone, since) => ofNumber.get(phone, since) ?? 0,
    prune: async (before) => prune.run(before).changes,
  };
}
