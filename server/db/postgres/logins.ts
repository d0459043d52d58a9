// Every query of the log-in attempts: failures per number and address, and attempts under way.
import type { LoginAttemptStore } from '../types.ts';
import type { Db } from './index.ts';

const DAY_MS = 24 * 3600 * 1000;

/**
 * An attempt is a row that `begin` inserts as pending and `settle` later marks failed or deletes;
 * the caller keeps the id in between.
 */
export function loginAttemptStore(db: Db): LoginAttemptStore {
  return {
    begin: (i) => db.tx(async (c) => {
      // one decision at a time per pair, across every instance
      await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`login:${i.phone}:${i.address}`]);
      // Pending rows at or before `staleBefore` are not counted, so a log-in that was never
      // settled does not hold its place for good.
      const { failed, pending } = (await c.query<{ failed: number; pending: number }>(`
        SELECT count(*) FILTER (WHERE failed AND at > $3)::int AS failed, count(*) FILTER (WHERE NOT failed AND at > $4)::int AS pending
        FROM login_attempts WHERE phone = $1 AND address = $2`, [i.phone, i.address, i.since, i.staleBefore])).rows[0];
      // Tested before the sum, which would also be reached and would answer 'busy'. With a max of
      // 5, five failures give 'locked', while three failures and two pending give 'busy'.
      if (failed >= i.max) return 'locked' as const;
      if (failed + pending >= i.max) return 'busy' as const;
      // Clears the number's day-old rows from every address, not just this one, and only when the
      // attempt is let in.
      await c.query('DELETE FROM login_attempts WHERE phone = $1 AND at <= $2', [i.phone, i.now - DAY_MS]);
      // `failed` is left to its default of false, which makes the row count as pending at once for
      // the next caller of the lock.
      const row = await c.query<{ id: number }>('INSERT INTO login_attempts (phone, address, at) VALUES ($1, $2, $3) RETURNING id', [i.phone, i.address, i.now]);
      return { id: row.rows[0].id };
    }),
    async settle(id, outcome) {
      if (outcome === 'wrong') {
        await db.query('UPDATE login_attempts SET failed = true WHERE id = $1', [id]);
      } else if (outcome === 'right') {
        // The attempt's own row supplies the number and address, so only the id is needed. That
        // pair's failures go with it, but its other pending attempts stay; if the row is already
        // gone, nothing is deleted.
        await db.query(`DELETE FROM login_attempts l USING login_attempts a
          WHERE a.id = $1 AND l.phone = a.phone AND l.address = a.address AND (l.failed OR l.id = a.id)`, [id]);
      } else {
        // Any other outcome leaves no trace: the attempt counts neither as a failure nor as
        // pending.
        await db.query('DELETE FROM login_attempts WHERE id = $1', [id]);
      }
    },
    // Counts over all addresses, unlike `begin`, which judges one pair of number and address.
    failuresOfNumber: async (phone, since) => (await db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM login_attempts WHERE phone = $1 AND failed AND at > $2', [phone, since])).rows[0].n,
    prune: async (before) => (await db.query('DELETE FROM login_attempts WHERE at < $1', [before])).rowCount ?? 0,
  };
}
