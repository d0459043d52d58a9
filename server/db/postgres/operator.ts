// Every query of the operator's commands, parameterised.
import type { FeedbackRow, OperatorStore } from '../types.ts';
import type { Db } from './index.ts';

export function operatorStore(db: Db): OperatorStore {
  const busiest = async (column: 'phone' | 'address', since: number) => (await db.query<{ n: number }>(
    `SELECT coalesce(max(n), 0)::int AS n FROM (SELECT count(*) AS n FROM sms_codes WHERE sent_at > $1 GROUP BY ${column}) c`, [since])).rows[0].n;
  return {
    feedbackSince: async (at) => (await db.query<FeedbackRow>(
      'SELECT id, text, contact, created_at FROM feedback WHERE created_at >= $1 ORDER BY created_at, id', [at])).rows,
    forgetFailures: async (phone) => (await db.query('DELETE FROM login_attempts WHERE phone = $1 AND failed', [phone])).rowCount ?? 0,
    endSessions: (phone, now) => db.tx(async (c) => {
      const account = (await c.query<{ id: number }>('SELECT id FROM accounts WHERE phone = $1', [phone])).rows[0];
      if (!account) return undefined;
      const ended = await c.query<{ expires_at: number }>('DELETE FROM sessions WHERE account_id = $1 RETURNING expires_at', [account.id]);
      return ended.rows.filter((r) => r.expires_at > now).length;
    }),
    liveSessions: async (now) => (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM sessions WHERE expires_at > $1', [now])).rows[0].n,
    smsSince: async (since) => ({
      sent: (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM sms_codes WHERE sent_at > $1', [since])).rows[0].n,
      busiestNumber: await busiest('phone', since),
      busiestAddress: await busiest('address', since),
    }),
  };
}
