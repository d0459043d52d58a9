// Every query of the operator's commands, as prepared statements.
import type { FeedbackRow, OperatorStore } from '../types.ts';
import type { DB } from './index.ts';

export function operatorStore(db: DB): OperatorStore {
  const feedback = db.prepare<[number], FeedbackRow>('SELECT id, text, contact, created_at FROM feedback WHERE created_at >= ? ORDER BY created_at, id');
  const forget = db.prepare<[string]>('DELETE FROM login_attempts WHERE phone = ? AND failed = 1');
  const account = db.prepare<[string], number>('SELECT id FROM accounts WHERE phone = ?').pluck();
  const live = db.prepare<[number, number], number>('SELECT count(*) FROM sessions WHERE account_id = ? AND expires_at > ?').pluck();
  const end = db.prepare<[number]>('DELETE FROM sessions WHERE account_id = ?');
  const allLive = db.prepare<[number], number>('SELECT count(*) FROM sessions WHERE expires_at > ?').pluck();
  const sent = db.prepare<[number], number>('SELECT count(*) FROM sms_codes WHERE sent_at > ?').pluck();
  const busiest = (column: 'phone' | 'address') =>
    db.prepare<[number], number>(`SELECT coalesce(max(n), 0) FROM (SELECT count(*) AS n FROM sms_codes WHERE sent_at > ? GROUP BY ${column})`).pluck();
  const byNumber = busiest('phone');
  const byAddress = busiest('address');
  const endSessions = db.transaction((phone: string, now: number) => {
    const id = account.get(phone);
    if (id === undefined) return undefined;
    const n = live.get(id, now) ?? 0;
    end.run(id);
    return n;
  });
  return {
    feedbackSince: async (at) => feedback.all(at),
    forgetFailures: async (phone) => forget.run(phone).changes,
    endSessions: async (phone, now) => endSessions.immediate(phone, now),
    liveSessions: async (now) => allLive.get(now) ?? 0,
    smsSince: async (since) => ({ sent: sent.get(since) ?? 0, busiestNumber: byNumber.get(since) ?? 0, busiestAddress: byAddress.get(since) ?? 0 }),
  };
}
