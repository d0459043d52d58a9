// Request counts in fixed windows, one row per key, shared by every process on the file.
import type { LimitStore } from '../types.ts';
import type { DB } from './index.ts';

export function limitStore(db: DB): LimitStore {
  // a window that has ended starts again at one
  const hit = db.prepare<[{ key: string; now: number; windowMs: number; by: number }], { count: number; resetAt: number }>(`
    INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, @by, @now + @windowMs)
    ON CONFLICT (key) DO UPDATE SET
      count    = CASE WHEN reset_at <= @now THEN @by ELSE count + @by END,
      reset_at = CASE WHEN reset_at <= @now THEN @now + @windowMs ELSE reset_at END
    RETURNING count, reset_at AS resetAt`);
  const giveBack = db.prepare<[string, number]>('UPDATE rate_limits SET count = count - 1 WHERE key = ? AND reset_at > ? AND count > 0');
  const prune = db.prepare<[number]>('DELETE FROM rate_limits WHERE reset_at <= ?');
  return {
    hit: async (key, now, windowMs, by = 1) => hit.get({ key, now, windowMs, by })!,
    giveBack: async (key, now) => void giveBack.run(key, now),
    prune: async (now) => prune.run(now).changes,
  };
}
