// Every query of the SMS codes and the code-check proofs. Codes are kept only as hashes.
import type { SmsCodeRow, SmsStore } from '../types.ts';
import type { Db } from './index.ts';

const DAY_MS = 24 * 3600 * 1000;
const LATEST = 'SELECT id, phone, code_hash, sent_at, expires_at, tries, burnt FROM sms_codes WHERE phone = $1 ORDER BY sent_at DESC, id DESC LIMIT 1';

export function smsStore(db: Db): SmsStore {
  return {
    issue: (i) => db.tx(async (c) => {
      // the ceilings count rows that do not exist yet: one decision at a time, server-wide
      await c.query("SELECT pg_advisory_xact_lock(hashtextextended('sms:issue', 0))");
      const last = (await c.query<SmsCodeRow>(LATEST, [i.phone])).rows[0];
      if (last && i.now - last.sent_at < i.gapMs) return { refused: 'gap', waitMs: i.gapMs - (i.now - last.sent_at) } as const;
      const dayStart = i.now - DAY_MS;
      const counts = (await c.query<{ number: number; address: number; all: number }>(`
        SELECT count(*) FILTER (WHERE phone = $1)::int AS number, count(*) FILTER (WHERE address = $2)::int AS address, count(*)::int AS all
        FROM sms_codes WHERE sent_at > $3`, [i.phone, i.address, dayStart])).rows[0];
      if (counts.number >= i.perNumberDay) return { refused: 'number-day' } as const;
      if (counts.address >= i.perAddressDay) return { refused: 'address-day' } as const;
      if (counts.all >= i.perServerDay) return { refused: 'server-day' } as const;
      // a day's codes are kept beyond the day, for the ceilings; older ones go
      await c.query('DELETE FROM sms_codes WHERE sent_at <= $1', [i.now - 2 * DAY_MS]);
      const row = await c.query<{ id: number }>(
        'INSERT INTO sms_codes (phone, address, code_hash, sent_at, expires_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
        [i.phone, i.address, i.codeHash, i.now, i.expiresAt]);
      return { id: row.rows[0].id };
    }),
    latest: async (phone) => (await db.query<SmsCodeRow>(LATEST, [phone])).rows[0],
    async remove(id) {
      await db.query('DELETE FROM sms_codes WHERE id = $1', [id]);
    },
    takeTry: async (id, maxTries) => (await db.query<{ tries: number }>(
      'UPDATE sms_codes SET tries = tries + 1 WHERE id = $1 AND NOT burnt AND tries < $2 RETURNING tries', [id, maxTries])).rows[0]?.tries,
    async giveBackTry(id) {
      await db.query('UPDATE sms_codes SET tries = tries - 1 WHERE id = $1 AND tries > 0', [id]);
    },
    // one live proof per number: a later right check makes the earlier proofs worthless
    addProof: (key, phone, now, expiresAt) => db.tx(async (c) => {
      // under the lock that registrations of the number take, so that two checks at once leave one
      await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`register:${phone}`]);
      await c.query('DELETE FROM code_proofs WHERE phone = $1', [phone]);
      await c.query('INSERT INTO code_proofs (key, phone, created_at, expires_at) VALUES ($1, $2, $3, $4)', [key, phone, now, expiresAt]);
    }),
  };
}
