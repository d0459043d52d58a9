// Every query of the SMS codes, the day's counts under the ceilings and the code-check proofs.
// Codes are kept only as hashes.
import { DAY_MS, dayCounters, dayOf, type CheckOutcome, type SmsCodeRow, type SmsStore } from '../types.ts';
import { Rollback, type Db } from './index.ts';

const LATEST = 'SELECT id, phone, code_hash, sent_at, expires_at, tries, burnt FROM sms_codes WHERE phone = $1 ORDER BY sent_at DESC, id DESC LIMIT 1';

// a count of a past day starts again at one; each counter's row stays locked to the end of its transaction
const COUNT = `
  INSERT INTO sms_counts AS c (key, day, count) SELECT unnest($1::text[]), $2, 1
  ON CONFLICT (key, day) DO UPDATE SET count = c.count + 1
  RETURNING key, count`;

// one live proof per number: a later right check makes the earlier proofs worthless. Under the
// lock that registrations of the number take, so that two checks at once leave one
async function replaceProof(c: { query(sql: string, values: unknown[]): Promise<unknown> }, key: string, phone: string, now: number, expiresAt: number) {
  await c.query('DELETE FROM code_proofs WHERE phone = $1', [phone]);
  await c.query('INSERT INTO code_proofs (key, phone, created_at, expires_at) VALUES ($1, $2, $3, $4)', [key, phone, now, expiresAt]);
}

const REGISTER_LOCK = 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))';

export function smsStore(db: Db): SmsStore {
  return {
    issue: (i) => db.tx(async (c) => {
      // codes of one number, from every instance, one decision at a time (for the gap)
      await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`sms:${i.phone}`]);
      const last = (await c.query<SmsCodeRow>(LATEST, [i.phone])).rows[0];
      if (last && i.now - last.sent_at < i.gapMs) return { refused: 'gap', waitMs: i.gapMs - (i.now - last.sent_at) } as const;
      // the counters are always taken in the same order, so two sends cannot wait on each other
      const counters = dayCounters(i);
      const counted = new Map((await c.query<{ key: string; count: number }>(COUNT, [counters.map(([key]) => key), dayOf(i.now)])).rows
        .map((r) => [r.key, r.count]));
      const ceilings = { 'number-day': i.perNumberDay, 'address-day': i.perAddressDay, 'network-day': i.perNetworkDay, 'server-day': i.perServerDay };
      for (const [key, ceiling] of counters) {
        if (counted.get(key)! > ceilings[ceiling]) throw new Rollback({ refused: ceiling } as const);
      }
      const row = await c.query<{ id: number }>(
        'INSERT INTO sms_codes (phone, address, network, code_hash, sent_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
        [i.phone, i.address, i.network, i.codeHash, i.now, i.expiresAt]);
      return { id: row.rows[0].id };
    }),
    latest: async (phone) => (await db.query<SmsCodeRow>(LATEST, [phone])).rows[0],
    remove: (id) => db.tx(async (c) => {
      const gone = (await c.query<{ phone: string; address: string; network: string; sent_at: number }>(
        'DELETE FROM sms_codes WHERE id = $1 RETURNING phone, address, network, sent_at', [id])).rows[0];
      if (!gone) return;
      await c.query('UPDATE sms_counts SET count = count - 1 WHERE key = ANY($1::text[]) AND day = $2 AND count > 0',
        [dayCounters(gone).map(([key]) => key), dayOf(gone.sent_at)]);
    }),
    check: (i) => db.tx(async (c): Promise<CheckOutcome> => {
      // checks of one number wait for each other, and for its registrations, on the lock they take first
      await c.query(REGISTER_LOCK, [`register:${i.phone}`]);
      const row = (await c.query<SmsCodeRow>(LATEST, [i.phone])).rows[0];
      if (!row) return { outcome: 'none' };
      if (row.burnt) return { outcome: 'burnt' };
      if (i.now > row.expires_at) return { outcome: 'expired' };
      if (row.tries >= i.maxTries) return { outcome: 'spent' };
      if (!i.matches(row.code_hash)) {
        await c.query('UPDATE sms_codes SET tries = tries + 1 WHERE id = $1', [row.id]);
        return { outcome: 'wrong', triesLeft: i.maxTries - row.tries - 1 };
      }
      await replaceProof(c, i.proofKey, i.phone, i.now, i.proofExpiresAt);
      return { outcome: 'right' };
    }),
    addProof: (key, phone, now, expiresAt) => db.tx(async (c) => {
      await c.query(REGISTER_LOCK, [`register:${phone}`]);
      await replaceProof(c, key, phone, now, expiresAt);
    }),
    prune: async (now) => {
      const codes = await db.query('DELETE FROM sms_codes WHERE expires_at <= $1', [now - DAY_MS]);
      const proofs = await db.query('DELETE FROM code_proofs WHERE expires_at <= $1', [now]);
      const counts = await db.query('DELETE FROM sms_counts WHERE day < $1', [dayOf(now)]);
      return (codes.rowCount ?? 0) + (proofs.rowCount ?? 0) + (counts.rowCount ?? 0);
    },
  };
}
