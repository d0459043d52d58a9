// Every query of the feedback store, as prepared statements.
import type { FeedbackRow, FeedbackStore } from '../types.ts';
import type { DB } from './index.ts';

/**
 * Stores feedback texts with an optional contact, and can hold new ones to a ceiling over a
 * stretch of time. Adding counts and inserts in one transaction, while listing and pruning are
 * single statements.
 */
export function feedbackStore(db: DB): FeedbackStore {
  const insert = db.prepare<[string, string | null, number]>('INSERT INTO feedback (text, contact, created_at) VALUES (?, ?, ?)');
  const since = db.prepare<[number], number>('SELECT count(*) FROM feedback WHERE created_at > ?').pluck();
  const add = db.transaction((text: string, contact: string | null, at: number, ceiling?: { since: number; max: number }) => {
    // With max 100, the hundredth text since the moment goes in (99 < 100) and the next gets
    // undefined with nothing written. Without a ceiling the count is not run.
    if (ceiling && (since.get(ceiling.since) ?? 0) >= ceiling.max) return undefined;
    return Number(insert.run(text, contact, at).lastInsertRowid);
  });
  const latest = db.prepare<[number], FeedbackRow>('SELECT id, text, contact, created_at FROM feedback ORDER BY created_at DESC, id DESC LIMIT ?');
  const prune = db.prepare<[number]>('DELETE FROM feedback WHERE created_at < ?');
  return {
    // The write lock is held from before the count, so two processes cannot both take the last
    // free place. An absent contact becomes null because better-sqlite3 refuses to bind undefined.
    add: async (text, contact, at, ceiling) => add.immediate(text, contact ?? null, at, ceiling),
    latest: async (limit) => latest.all(limit),
    prune: async (before) => prune.run(before).changes,
  };
}
