// Every query of the operator's commands, as prepared statements.
import type { FeedbackRow, OperatorStore } from '../types.ts';
import type { DB } from './index.ts';

/**
 * Answers the operator's questions about feedback, sessions and the day's SMS counts, and carries
 * out two interventions: forgetting a number's failed log-ins and ending an account's sessions. It
 * works on the same tables as the other stores, so a change takes effect at their next query.
 * Ending sessions needs several statements and runs as one transaction; the rest are single
 * statements.
 */
export function operatorStore(db: DB): OperatorStore {
  const feedback = db.prepare<[number], FeedbackRow>('SELECT id, text, contact, created_at FROM feedback WHERE created_at >= ? ORDER BY created_at, id');
  // Covers the number at every address. Attempts still under way (failed = 0) are left for their
  // own settling.
  const forget = db.prepare<[string]>('DELETE FROM login_attempts WHERE phone = ? AND failed = 1');
  const account = db.prepare<[string], number>('SELECT id FROM accounts WHERE phone = ?').pluck();
  const live = db.prepare<[number, number], number>('SELECT count(*) FROM sessions WHERE account_id = ? AND expires_at > ?').pluck();
  const end = db.prepare<[number]>('DELETE FROM sessions WHERE account_id = ?');
  const allLive = db.prepare<[number], number>('SELECT count(*) FROM sessions WHERE expires_at > ?').pluck();
  // the counters that the ceilings are held to, keyed 'all', 'number:…', 'address:…', 'network:…'
  const counted = db.prepare<[number, string], number>('SELECT coalesce(max(count), 0) FROM sms_counts WHERE day = ? AND key GLOB ?').pluck();
  const endSessions = db.transaction((phone: string, now: number) => {
    const id = account.get(phone);
    // Undefined means that no account has this number, while 0 means an account without a live
    // session.
    if (id === undefined) return undefined;
    // Counted before the delete, which takes expired sessions too: with two live and one expired,
    // three rows go and 2 is returned.
    const n = live.get(id, now) ?? 0;
    end.run(id);
    return n;
  });
  return {
    feedbackSince: async (at) => feedback.all(at),
    forgetFailures: async (phone) => forget.run(phone).changes,
    endSessions: async (phone, now) => endSessions.immediate(phone, now),
    liveSessions: async (now) => allLive.get(now) ?? 0,
    // The key 'all' has no wildcard and matches a single counter, so its maximum is the day's
    // total; the other patterns pick the highest counter of their kind. A day without rows gives
    // 0, as does a past day whose counts the SMS store has pruned.
    smsOfDay: async (day) => ({
      sent: counted.get(day, 'all') ?? 0,
      busiestNumber: counted.get(day, 'number:*') ?? 0,
      busiestAddress: counted.get(day, 'address:*') ?? 0,
      busiestNetwork: counted.get(day, 'network:*') ?? 0,
    }),
  };
}
