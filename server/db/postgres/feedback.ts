// Every query of the feedback store, parameterised.
import type { FeedbackRow, FeedbackStore } from '../types.ts';
import type { Db } from './index.ts';

export function feedbackStore(db: Db): FeedbackStore {
  return {
    add: async (text, contact, at, ceiling) => {
      const insert = 'INSERT INTO feedback (text, contact, created_at) VALUES ($1, $2, $3) RETURNING id';
      if (!ceiling) return (await db.query<{ id: number }>(insert, [text, contact ?? null, at])).rows[0].id;
      return db.tx(async (c) => {
        // the count is of rows that do not exist yet: one decision at a time, across every instance
        await c.query("SELECT pg_advisory_xact_lock(hashtextextended('feedback:add', 0))");
        const { n } = (await c.query<{ n: number }>('SELECT count(*)::int AS n FROM feedback WHERE created_at > $1', [ceiling.since])).rows[0];
        if (n >= ceiling.max) return undefined;
        return (await c.query<{ id: number }>(insert, [text, contact ?? null, at])).rows[0].id;
      });
    },
    latest: async (limit) => (await db.query<FeedbackRow>(
      'SELECT id, text, contact, created_at FROM feedback ORDER BY created_at DESC, id DESC LIMIT $1', [limit])).rows,
    prune: async (before) => (await db.query('DELETE FROM feedback WHERE created_at < $1', [before])).rowCount ?? 0,
  };
}
