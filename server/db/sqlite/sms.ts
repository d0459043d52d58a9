// Every query of the SMS codes and the code-check proofs. Codes are kept only as hashes.
import type { IssueCodeInput, IssueOutcome, SmsCodeRow, SmsStore } from '../types.ts';
import type { DB } from './index.ts';

const DAY_MS = 24 * 3600 * 1000;

export function smsStore(db: DB): SmsStore {
  const latest = db.prepare<[string], SmsCodeRow>('SELECT id, phone, code_hash, sent_at, expires_at, tries, burnt FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1');
  const byNumber = db.prepare<[string, number], number>('SELECT count(*) FROM sms_codes WHERE phone = ? AND sent_at > ?').pluck();
  const byAddress = db.prepare<[string, number], number>('SELECT count(*) FROM sms_codes WHERE address = ? AND sent_at > ?').pluck();
  const all = db.prepare<[number], number>('SELECT count(*) FROM sms_codes WHERE sent_at > ?').pluck();
  const insert = db.prepare<[string, string, string, number, number]>('INSERT INTO sms_codes (phone, address, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)');
  const dropOld = db.prepare<[number]>('DELETE FROM sms_codes WHERE sent_at <= ?');
  const remove = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?');
  const takeTry = db.prepare<[number, number], number>('UPDATE sms_codes SET tries = tries + 1 WHERE id = ? AND burnt = 0 AND tries < ? RETURNING tries').pluck();
  const giveBack = db.prepare<[number]>('UPDATE sms_codes SET tries = tries - 1 WHERE id = ? AND tries > 0');
  const insertProof = db.prepare<[string, string, number, number]>('INSERT INTO code_proofs (key, phone, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const dropProofs = db.prepare<[string]>('DELETE FROM code_proofs WHERE phone = ?');
  // one live proof per number: a later right check makes the earlier proofs worthless
  const addProof = db.transaction((key: string, phone: string, now: number, expiresAt: number) => {
    dropProofs.run(phone);
    insertProof.run(key, phone, now, expiresAt);
  });

  const issue = db.transaction((i: IssueCodeInput): IssueOutcome => {
    const last = latest.get(i.phone);
    if (last && i.now - last.sent_at < i.gapMs) return { refused: 'gap', waitMs: i.gapMs - (i.now - last.sent_at) };
    const dayStart = i.now - DAY_MS;
    if (byNumber.get(i.phone, dayStart)! >= i.perNumberDay) return { refused: 'number-day' };
    if (byAddress.get(i.address, dayStart)! >= i.perAddressDay) return { refused: 'address-day' };
    if (all.get(dayStart)! >= i.perServerDay) return { refused: 'server-day' };
    // a day's codes are kept beyond the day, for the ceilings; older ones go
    dropOld.run(i.now - 2 * DAY_MS);
    return { id: Number(insert.run(i.phone, i.address, i.codeHash, i.now, i.expiresAt).lastInsertRowid) };
  });

  return {
    issue: async (input) => issue.immediate(input),
    async latest(phone) {
      const row = latest.get(phone);
      return row && { ...row, burnt: Boolean(row.burnt) };
    },
    remove: async (id) => void remove.run(id),
    takeTry: async (id, maxTries) => takeTry.get(id, maxTries),
    giveBackTry: async (id) => void giveBack.run(id),
    addProof: async (key, phone, now, expiresAt) => addProof.immediate(key, phone, now, expiresAt),
  };
}
