// Opens the server's store, on SQLite (`DB_PATH`) or on PostgreSQL (`DATABASE_URL`), decorates
// the instance with it as `app.store`, keeps its tables trimmed and closes it with the server.
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { sqliteStore } from './sqlite/index.ts';
import { DAY_MS, type Store } from './types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** the accounts, codes, sessions, feedback and rate-limit counters; queries live in server/db/<engine>/ */
    store: Store;
  }
}

export interface DbOptions {
  /** file of the SQLite database, or ':memory:' */
  path: string;
  /** a postgres:// address: the store is on PostgreSQL instead */
  databaseUrl?: string;
  /** connections to PostgreSQL */
  poolMax?: number;
  /** days that feedback is kept; unset, for good */
  feedbackKeepDays?: number;
  now?: () => number;
}

export const PRUNE_EVERY_MS = 60 * 60 * 1000;

export async function openStore({ path, databaseUrl, poolMax }: DbOptions): Promise<Store> {
  if (databaseUrl) {
    const { postgresStore } = await import('./postgres/index.ts');
    return postgresStore(databaseUrl, { max: poolMax });
  }
  return sqliteStore(path);
}

const dbPlugin: FastifyPluginAsync<DbOptions> = async (app, options) => {
  const store = await openStore(options);
  const now = options.now ?? Date.now;
  app.decorate('store', store);
  // what has ended goes: sessions, minutes' counts, codes, proofs, days' counts, old attempts, and
  // feedback past its days when they are set
  const prune = async () => {
    try {
      const t = now();
      await store.sessions.prune(t);
      await store.limits.prune(t);
      await store.sms.prune(t);
      await store.logins.prune(t - DAY_MS);
      if (options.feedbackKeepDays) await store.feedback.prune(t - options.feedbackKeepDays * DAY_MS);
    } catch (err) {
      app.log.warn({ err }, 'pruning the store failed');
    }
  };
  const timer = setInterval(() => void prune(), PRUNE_EVERY_MS).unref();
  app.addHook('onReady', prune);
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await store.close();
  });
};

export default fp(dbPlugin, { name: 'db' });
