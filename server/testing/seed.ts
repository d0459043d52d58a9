// Accounts made straight in a store, before a server is started on it.
import { hashPool } from '../passwords.ts';
import type { Store } from '../db/types.ts';

/** makes an account for each number, all with the one password */
export async function seedAccounts(store: Store, phones: string[], pwd: string): Promise<void> {
  const pool = hashPool({ threads: 1, queue: 1 });
  const passwordHash = await pool.hash(pwd);
  await pool.close();
  const now = Date.now();
  for (const phone of phones) {
    await store.sms.addProof(`seed-${phone}`, phone, now, now + 60_000);
    await store.accounts.register({ phone, passwordHash, now, proofKey: `seed-${phone}`, proofSince: 0 });
  }
}
