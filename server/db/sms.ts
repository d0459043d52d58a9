// Every query of the SMS-code store, as prepared statements. Codes are kept only as hashes.
import type { DB } from './index.ts';

export interface SmsCodeRow {
  id: number;
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
  checked_at: number | null;
  burnt: number;
}

export interface SmsStore {
  /** the number's latest code, or undefined */
  latest(phone: string): SmsCodeRow | undefined;
  /** codes sent to a number since a moment */
  sentSince(phone: string, since: number): number;
  /** the new code's id */
  add(phone: string, codeHash: string, sentAt: number, expiresAt: number): number;
  /** takes back a code that could not be delivered */
  remove(id: number): void;
  /** counts one wrong try; burns the code when it reaches `maxTries` */
  wrongTry(id: number, maxTries: number): void;
  markChecked(id: number, at: number): void;
  /** whether a code of this number was checked right since a moment and is not used up */
  checkedSince(phone: string, since: number): boolean;
  /** uses up the number's codes (after a registration) */
  consumeChecked(phone: string): void;
}

export function smsStore(db: DB): SmsStore {
  const latest = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1');
  const sentSince = db.prepare<[string, number], number>('SELECT count(*) FROM sms_codes WHERE phone = ? AND sent_at > ?').pluck();
  const insert = db.prepare<[string, string, number, number]>('INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)');
  const dropOld = db.prepare<[string, number]>('DELETE FROM sms_codes WHERE phone = ? AND sent_at <= ?');
  const wrongTry = db.prepare<[number, number]>('UPDATE sms_codes SET tries = tries + 1, burnt = (tries + 1 >= ?) WHERE id = ?');
  const markChecked = db.prepare<[number, number]>('UPDATE sms_codes SET checked_at = coalesce(checked_at, ?) WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?');
  const checkedSince = db.prepare<[string, number], number>('SELECT 1 FROM sms_codes WHERE phone = ? AND burnt = 0 AND checked_at IS NOT NULL AND checked_at > ? LIMIT 1').pluck();
  const consume = db.prepare<[string]>('UPDATE sms_codes SET burnt = 1 WHERE phone = ? AND burnt = 0');
  const DAY = 24 * 3600 * 1000;

  return {
    latest: (phone) => latest.get(phone),
    sentSince: (phone, since) => sentSince.get(phone, since) ?? 0,
    add(phone, codeHash, sentAt, expiresAt) {
      dropOld.run(phone, sentAt - 2 * DAY);
      return Number(insert.run(phone, codeHash, sentAt, expiresAt).lastInsertRowid);
    },
    remove: (id) => void remove.run(id),
    wrongTry: (id, maxTries) => void wrongTry.run(maxTries, id),
    markChecked: (id, at) => void markChecked.run(at, id),
    checkedSince: (phone, since) => checkedSince.get(phone, since) !== undefined,
    consumeChecked: (phone) => void consume.run(phone),
  };
}
