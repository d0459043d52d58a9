import { resolve } from 'node:path';

// Every setting of the server comes from the environment, with a default that runs on a
// developer's machine as it is.
export interface ServerConfig {
  /** port to listen on; 0 picks a free one */
  port: number;
  /** address to listen on */
  host: string;
  /** folder of the built site */
  siteDir: string;
  /** log level of the server's one-line-per-request log */
  logLevel: string;
  /** file of the SQLite database (DB_PATH), created with its folder and tables on first start */
  dbPath: string;
}

const ROOT = resolve(import.meta.dirname, '..');

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST ?? '127.0.0.1',
    siteDir: resolve(env.SITE_DIR ?? resolve(ROOT, 'dist')),
    logLevel: env.LOG_LEVEL ?? 'info',
    dbPath: env.DB_PATH === ':memory:' ? ':memory:' : resolve(ROOT, env.DB_PATH ?? 'var/kelo.db'),
  };
}
