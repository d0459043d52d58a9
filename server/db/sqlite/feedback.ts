// Every query of the feedback store, as prepared statements.
import type { FeedbackRow, FeedbackStore } from '../types.ts';
import type { DB } from './index.ts';

export function feedbackStore(db: DB): FeedbackStore {
  const insert = db.prepare<[string, string | null, number]>('INSERT INTO feedback (text, contact, created_at) VALUES (?, ?, ?)');
  const latest = db.prepare<[number], FeedbackRow>('SELECT id, text, contact, created_at FROM feedback ORDER BY created_at DESC, id DESC LIMIT ?');
  return {
    add: async (text, contact, at) => Number(insert.run(text, contact ?? null, at).lastInsertRowid),
    latest: async (limit) => latest.all(limit),
  };
}
