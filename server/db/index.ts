// Opens the server's store, on SQLite (`DB_PATH`) or on PostgreSQL (`DATABASE_URL`), decorates
// the instance with it as `app.store`, keeps its tables trimmed and closes it with the server.
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { sqliteStore } from './sqlite/index.ts';
import type { Store } from './types.ts';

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
  now?: () => number;
}

export const PRUNE_EVERY_MS = 60 * 60 * 1000;

export async function openStore({ path, databaseUrl }: DbOptions): Promise<Store> {
  if (databaseUrl) {
    const { postgresStore } = await import('./postgres/index.ts');
    return postgresStore(databaseUrl);
  }
  return sqliteStore(path);
}

const dbPlugin: FastifyPluginAsync<DbOptions> = async (app, options) => {
  const store = await openStore(options);
  const now = options.now ?? Date.now;
  app.decorate('store', store);
  const prune = async () => {
    try {
      const t = now();
      await store.sessions.prune(t);
      await store.limits.prune(t);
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
