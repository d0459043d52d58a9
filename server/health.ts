// Liveness and readiness, for a supervisor and a balancer. /api/health asks nothing of the
// database: a database that is away must not get the instances restarted. /api/ready says
// whether this instance should be sent traffic: its database answers, it is not draining and
// not overloaded.
import type { FastifyPluginAsync } from 'fastify';
import { replySchema, type Reply } from './fields.ts';

/** a readiness answer is worked out at most this often, however often a balancer asks */
export const READY_CACHE_MS = 1000;
/** a database that has not answered `SELECT 1` in this long is taken for away */
const READY_DB_TIMEOUT_MS = 1000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** under-pressure's per-route handler: the two health routes answer whatever the load */
    pressureHandler?: () => void;
  }
}

const answerAlways = { pressureHandler: () => undefined };

async function databaseAnswers(ping: () => Promise<void>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => (timer = setTimeout(resolve, READY_DB_TIMEOUT_MS, false)));
  try {
    return await Promise.race([ping().then(() => true, () => false), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const health: FastifyPluginAsync<{ now: () => number }> = async (app, { now }) => {
  let checked: { at: number; ok: Promise<boolean> } | undefined;
  const databaseOk = () => {
    const t = now();
    if (!checked || t - checked.at >= READY_CACHE_MS) checked = { at: t, ok: databaseAnswers(() => app.store.ping()) };
    return checked.ok;
  };

  const schema = { response: { default: replySchema } };
  app.get('/health', { schema, config: answerAlways }, async (): Promise<Reply> => ({ code: 200, msg: 'ok' }));

  app.get('/ready', { schema, config: answerAlways }, async (_req, reply): Promise<Reply> => {
    const refuse = (msg: string): Reply => {
      void reply.status(503).header('cache-control', 'no-store');
      return { code: 503, msg };
    };
    if (app.lifecycle.draining) return refuse('服务正在停止');
    if (app.overloaded()) return refuse('服务器繁忙，请稍后再试');
    if (!(await databaseOk())) return refuse('服务暂时不可用，请稍后再试');
    void reply.header('cache-control', 'no-store');
    return { code: 200, msg: 'ok' };
  });
};

export default health;
