// Every query of the accounts and sessions, parameterised.
import type { AccountRow, AccountStore, SessionStore } from '../types.ts';
import { Rollback, type Db } from './index.ts';

export function accountStore(db: Db): AccountStore {
  return {
    exists: async (phone) => (await db.query('SELECT 1 FROM accounts WHERE phone = $1', [phone], 'account-exists')).rowCount! > 0,
    find: async (phone) => (await db.query<AccountRow>('SELECT id, phone, password_hash, created_at FROM accounts WHERE phone = $1', [phone])).rows[0],
    register: ({ phone, passwordHash, now, proofKey, proofSince }) => db.tx(async (c) => {
      // registrations of one number, from every instance, one at a time: the winner's clean-up of the
      // number's other proofs would otherwise wait on the losers' and they on its new row
      await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`register:${phone}`]);
      if ((await c.query('SELECT 1 FROM accounts WHERE phone = $1', [phone])).rowCount) return { refused: 'taken' } as const;
      // the row lock of the delete lets one registration alone use a proof
      const proof = await c.query('DELETE FROM code_proofs WHERE key = $1 AND phone = $2 AND created_at > $3', [proofKey, phone, proofSince]);
      if (proof.rowCount !== 1) return { refused: 'unproven' } as const;
      const made = await c.query<{ id: number }>(
        'INSERT INTO accounts (phone, password_hash, created_at) VALUES ($1, $2, $3) ON CONFLICT (phone) DO NOTHING RETURNING id',
        [phone, passwordHash, now]);
      // taken at the last moment: the proof stays unused
      if (made.rowCount !== 1) throw new Rollback({ refused: 'taken' } as const);
      await c.query('UPDATE sms_codes SET burnt = true WHERE phone = $1 AND NOT burnt', [phone]);
      await c.query('DELETE FROM code_proofs WHERE phone = $1', [phone]);
      return { created: made.rows[0].id };
    }),
  };
}

export function sessionStore(db: Db): SessionStore {
  return {
    async create(id, accountId, now, expiresAt) {
      await db.query('INSERT INTO sessions (id, account_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [id, accountId, now, expiresAt]);
    },
    find: async (id, now) => (await db.query<{ account_id: number; phone: string }>(
      'SELECT s.account_id, a.phone FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.id = $1 AND s.expires_at > $2', [id, now])).rows[0],
    async remove(id) {
      await db.query('DELETE FROM sessions WHERE id = $1', [id]);
    },
    prune: async (now) => (await db.query('DELETE FROM sessions WHERE expires_at <= $1', [now])).rowCount ?? 0,
  };
}
