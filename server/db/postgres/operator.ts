// Every query of the operator's commands, parameterised.
import type { FeedbackRow, OperatorStore } from '../types.ts';
import type { Db } from './index.ts';

export function operatorStore(db: Db): OperatorStore {
  // the counters that the ceilings are held to, keyed 'all', 'number:…', 'address:…', 'network:…'
  const counted = async (day: number, pattern: string) => (await db.query<{ n: number }>(
    'SELECT coalesce(max(count), 0)::int AS n FROM sms_counts WHERE day = $1 AND key LIKE $2', [day, pattern])).rows[0].n;
  return {
    // Includes the moment `at` itself and runs oldest first, with the id settling equal times.
    feedbackSince: async (at) => (await db.query<FeedbackRow>(
      'SELECT id, text, contact, created_at FROM feedback WHERE created_at >= $1 ORDER BY created_at, id', [at])).rows,
    // Pending attempts stay, so a log-in under way can still be settled.
    forgetFailures: async (phone) => (await db.query('DELETE FROM login_attempts WHERE phone = $1 AND failed', [phone])).rowCount ?? 0,
    // Undefined means that the number has no account; 0 means that it has one but no session was
    // live.
    endSessions: (phone, now) => db.tx(async (c) => {
      const account = (await c.query<{ id: number }>('SELECT id FROM accounts WHERE phone = $1', [phone])).rows[0];
      if (!account) return undefined;
      // Expired sessions that were not pruned yet are deleted as well, so each row's expiry is
      // returned and only those still live at `now` are counted.
      const ended = await c.query<{ expires_at: number }>('DELETE FROM sessions WHERE account_id = $1 RETURNING expires_at', [account.id]);
      return ended.rows.filter((r) => r.expires_at > now).length;
    }),
    liveSessions: async (now) => (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM sessions WHERE expires_at > $1', [now])).rows[0].n,
    // Each figure is the highest single counter, not a sum: with 3 for one number and 7 for
    // another, `busiestNumber` is 7. 'all' has no wildcard and matches its one row, and a day
    // without rows gives 0.
    smsOfDay: async (day) => ({
      sent: await counted(day, 'all'),
      busiestNumber: await counted(day, 'number:%'),
      busiestAddress: await counted(day, 'address:%'),
      busiestNetwork: await counted(day, 'network:%'),
    }),
  };
}
