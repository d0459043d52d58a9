// Every query of the feedback store, parameterised.
import type { FeedbackRow, FeedbackStore } from '../types.ts';
import type { Db } from './index.ts';

export function feedbackStore(db: Db): FeedbackStore {
  return {
    add: async (text, contact, at) => (await db.query<{ id: number }>(
      'INSERT INTO feedback (text, contact, created_at) VALUES ($1, $2, $3) RETURNING id', [text, contact ?? null, at])).rows[0].id,
    latest: async (limit) => (await db.query<FeedbackRow>(
      'SELECT id, text, contact, created_at FROM feedback ORDER BY created_at DESC, id DESC LIMIT $1', [limit])).rows,
  };
}
