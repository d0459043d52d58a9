// Every query of the feedback store, as prepared statements.
import type { DB } from './index.ts';

export interface FeedbackRow {
  id: number;
  text: string;
  contact: string | null;
  created_at: number;
}

export interface FeedbackStore {
  /** stores one message as given; gives its id */
  add(text: string, contact: string | undefined, at: number): number;
  /** the latest messages, newest first */
  latest(limit: number): FeedbackRow[];
}

export function feedbackStore(db: DB): FeedbackStore {
  const insert = db.prepare<[string, string | null, number]>('INSERT INTO feedback (text, contact, created_at) VALUES (?, ?, ?)');
  const latest = db.prepare<[number], FeedbackRow>('SELECT * FROM feedback ORDER BY created_at DESC, id DESC LIMIT ?');
  return {
    add: (text, contact, at) => Number(insert.run(text, contact ?? null, at).lastInsertRowid),
    latest: (limit) => latest.all(limit),
  };
}
