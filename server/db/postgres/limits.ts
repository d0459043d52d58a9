// Request counts in fixed windows, one row per key, shared by every instance. The table is
// unlogged: a count costs no write-ahead log and no flush to disk, and a crash loses no more
// than the minute's counts.
import type { LimitStore } from '../types.ts';
import type { Db } from './index.ts';

export function limitStore(db: Db): LimitStore {
  return {
    // a window that has ended starts again at one; the upsert is atomic on its row
    hit: async (key, now, windowMs, by = 1) => (await db.query<{ count: number; resetAt: number }>(`
      INSERT INTO rate_limits AS r (key, count, reset_at) VALUES ($1, $4::bigint, $2::bigint + $3::bigint)
      ON CONFLICT (key) DO UPDATE SET
        count    = CASE WHEN r.reset_at <= $2 THEN $4::bigint ELSE r.count + $4::bigint END,
        reset_at = CASE WHEN r.reset_at <= $2 THEN $2::bigint + $3::bigint ELSE r.reset_at END
      RETURNING count, reset_at AS "resetAt"`, [key, now, windowMs, by], 'limit-hit')).rows[0],
    async giveBack(key, now) {
      await db.query('UPDATE rate_limits SET count = count - 1 WHERE key = $1 AND reset_at > $2 AND count > 0', [key, now]);
    },
    prune: async (now) => (await db.query('DELETE FROM rate_limits WHERE reset_at <= $1', [now])).rowCount ?? 0,
  };
}
