// Every query of the accounts and sessions, as prepared statements.
import type { AccountRow, AccountStore, SessionStore } from '../types.ts';
import type { DB } from './index.ts';

/**
 * Keeps accounts and the sessions that belong to them, through statements prepared once when a
 * store is built. A registration is one transaction: it looks for an existing account, spends a
 * code-check proof, inserts the account, then voids what is left of the number's codes and proofs.
 * Session calls are single statements that compare the stored expiry with the moment the caller
 * passes in, so no clock is read here. Looking up a session joins its account, which gives the
 * phone number along with the id.
 */
export function accountStore(db: DB): AccountStore {
  const exists = db.prepare<[string], number>('SELECT 1 FROM accounts WHERE phone = ?').pluck();
  const find = db.prepare<[string], AccountRow>('SELECT id, phone, password_hash, created_at FROM accounts WHERE phone = ?');
  const useProof = db.prepare<[string, string, number]>('DELETE FROM code_proofs WHERE key = ? AND phone = ? AND created_at > ?');
  const insert = db.prepare<[string, string, number]>('INSERT INTO accounts (phone, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING');
  const burnCodes = db.prepare<[string]>('UPDATE sms_codes SET burnt = 1 WHERE phone = ? AND burnt = 0');
  const dropProofs = db.prepare<[string]>('DELETE FROM code_proofs WHERE phone = ?');

  const register = db.transaction((phone: string, passwordHash: string, now: number, proofKey: string, proofSince: number) => {
    // Asked before the proof is touched, so a number that is already registered is refused without
    // using its proof up.
    if (exists.get(phone) !== undefined) return { refused: 'taken' } as const;
    // The delete is test and use in one: it removes a row when key, number and age all fit, and a
    // second registration with the same key then finds nothing. A proof given for another number
    // does not match and stays in place.
    if (useProof.run(proofKey, phone, proofSince).changes !== 1) return { refused: 'unproven' } as const;
    const info = insert.run(phone, passwordHash, now);
    // After a conflict nothing was inserted and lastInsertRowid would be left over from an earlier
    // insert, so the change count has to be looked at before the id is used.
    if (info.changes !== 1) return { refused: 'taken' } as const;
    // A burnt latest code is answered 'burnt' by the code check, so a code sent before the
    // registration cannot earn another proof.
    burnCodes.run(phone);
    dropProofs.run(phone);
    return { created: Number(info.lastInsertRowid) };
  });

  return {
    exists: async (phone) => exists.get(phone) !== undefined,
    find: async (phone) => find.get(phone),
    // The immediate form takes the write lock before the first read, so no other process can add
    // the account between the look and the insert.
    register: async ({ phone, passwordHash, now, proofKey, proofSince }) => register.immediate(phone, passwordHash, now, proofKey, proofSince),
  };
}

export function sessionStore(db: DB): SessionStore {
  const insert = db.prepare<[string, number, number, number]>('INSERT INTO sessions (id, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  // A session whose expiry equals now is already over; prune deletes on the same boundary.
  const find = db.prepare<[string, number], { account_id: number; phone: string }>(
    'SELECT s.account_id, a.phone FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.id = ? AND s.expires_at > ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE id = ?');
  const prune = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  return {
    create: async (id, accountId, now, expiresAt) => void insert.run(id, accountId, now, expiresAt),
    find: async (id, now) => find.get(id, now),
    remove: async (id) => void remove.run(id),
    prune: async (now) => prune.run(now).changes,
  };
}
