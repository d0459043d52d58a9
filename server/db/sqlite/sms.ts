// Every query of the SMS codes, the day's counts under the ceilings and the code-check proofs,
// as prepared statements. Codes are kept only as hashes.
import { DAY_MS, dayCounters, dayOf, type CheckCodeInput, type CheckOutcome, type DayCeiling, type IssueCodeInput, type IssueOutcome, type SmsCodeRow, type SmsStore } from '../types.ts';
import type { DB } from './index.ts';

/**
 * Issues SMS codes under a gap per number and daily ceilings, checks them, and turns a right check
 * into a proof that a registration can spend. Each change runs as an immediate transaction, so its
 * reads and writes are one decision across processes. A send refused by a ceiling is thrown as the
 * class below, because in better-sqlite3 a transaction rolls back on a throw and commits on a
 * return. The caller stores the code first and removes it by id to take it back, which also lowers
 * the day's counts.
 */
class Refused {
  constructor(readonly ceiling: DayCeiling) {}
}

export function smsStore(db: DB): SmsStore {
  // Codes sent in the same millisecond are told apart by id, the higher being the later.
  const latest = db.prepare<[string], SmsCodeRow>('SELECT id, phone, code_hash, sent_at, expires_at, tries, burnt FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1');
  // a count of a past day starts again at one
  const count = db.prepare<[string, number], number>(
    'INSERT INTO sms_counts (key, day, count) VALUES (?, ?, 1) ON CONFLICT (key, day) DO UPDATE SET count = count + 1 RETURNING count').pluck();
  const uncount = db.prepare<[string, number]>('UPDATE sms_counts SET count = count - 1 WHERE key = ? AND day = ? AND count > 0');
  const insert = db.prepare<[string, string, string, string, number, number]>(
    'INSERT INTO sms_codes (phone, address, network, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)');
  const remove = db.prepare<[number], { phone: string; address: string; network: string; sent_at: number }>(
    'DELETE FROM sms_codes WHERE id = ? RETURNING phone, address, network, sent_at');
  const wrongTry = db.prepare<[number]>('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  const insertProof = db.prepare<[string, string, number, number]>('INSERT INTO code_proofs (key, phone, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const dropProofs = db.prepare<[string]>('DELETE FROM code_proofs WHERE phone = ?');
  // one live proof per number: a later right check makes the earlier proofs worthless
  const addProof = db.transaction((key: string, phone: string, now: number, expiresAt: number) => {
    dropProofs.run(phone);
    insertProof.run(key, phone, now, expiresAt);
  });
  const pruneCodes = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?');
  const pruneProofs = db.prepare<[number]>('DELETE FROM code_proofs WHERE expires_at <= ?');
  const pruneCounts = db.prepare<[number]>('DELETE FROM sms_counts WHERE day < ?');

  const issue = db.transaction((i: IssueCodeInput): IssueOutcome => {
    const last = latest.get(i.phone);
    // Comes before the counting, so a send refused for the gap uses up nothing of the day. With a
    // gap of 60000 and the last code 45000 ago, waitMs is 15000.
    if (last && i.now - last.sent_at < i.gapMs) return { refused: 'gap', waitMs: i.gapMs - (i.now - last.sent_at) };
    const day = dayOf(i.now);
    // Compared with the count after this send is added: a ceiling of 5 lets the fifth through, and
    // the sixth makes 6 > 5 and is refused.
    const ceilings = { 'number-day': i.perNumberDay, 'address-day': i.perAddressDay, 'network-day': i.perNetworkDay, 'server-day': i.perServerDay };
    // a refusal rolls the counts back
    for (const [key, ceiling] of dayCounters(i)) if (count.get(key, day)! > ceilings[ceiling]) throw new Refused(ceiling);
    return { id: Number(insert.run(i.phone, i.address, i.network, i.codeHash, i.now, i.expiresAt).lastInsertRowid) };
  });
  const take = db.transaction((id: number) => {
    const gone = remove.get(id);
    // The deleted row gives back the keys and the day it was counted under, so a removal after
    // midnight lowers the day of sending, not the new one. An id already removed returns no row
    // and lowers nothing twice.
    if (gone) for (const [key] of dayCounters(gone)) uncount.run(key, dayOf(gone.sent_at));
  });
  const check = db.transaction((i: CheckCodeInput): CheckOutcome => {
    const row = latest.get(i.phone);
    if (!row) return { outcome: 'none' };
    if (row.burnt) return { outcome: 'burnt' };
    // The moment of expiry itself still counts as in time.
    if (i.now > row.expires_at) return { outcome: 'expired' };
    // Stands before the comparison, so once the tries are spent even the right code is not
    // accepted.
    if (row.tries >= i.maxTries) return { outcome: 'spent' };
    if (!i.matches(row.code_hash)) {
      wrongTry.run(row.id);
      // The row was read before the update, hence the extra 1: with maxTries 5 and 2 stored tries,
      // this one makes 3 and leaves 2.
      return { outcome: 'wrong', triesLeft: i.maxTries - row.tries - 1 };
    }
    // Called inside a running transaction, this becomes a savepoint of it, so the proof and the
    // check commit together.
    addProof(i.proofKey, i.phone, i.now, i.proofExpiresAt);
    return { outcome: 'right' };
  });
  // Codes stay a day beyond their expiry, so a late check in that time hears 'expired' rather than
  // 'none'. Proofs go at their expiry, and counts once their day is past.
  const prune = db.transaction((now: number) =>
    pruneCodes.run(now - DAY_MS).changes + pruneProofs.run(now).changes + pruneCounts.run(dayOf(now)).changes);

  return {
    async issue(input) {
      try {
        return issue.immediate(input);
      } catch (err) {
        // Caught outside the transaction, when the counts are already rolled back. Other errors
        // must go on, since the wrapper around the store recognises a locked file by them and
        // tries again.
        if (err instanceof Refused) return { refused: err.ceiling };
        throw err;
      }
    },
    async latest(phone) {
      const row = latest.get(phone);
      // SQLite holds burnt as 0 or 1, and callers get a boolean; a number without codes stays
      // undefined.
      return row && { ...row, burnt: Boolean(row.burnt) };
    },
    remove: async (id) => take.immediate(id),
    check: async (input) => check.immediate(input),
    addProof: async (key, phone, now, expiresAt) => addProof.immediate(key, phone, now, expiresAt),
    prune: async (now) => prune.immediate(now),
  };
}
