// Accounts: the phone-taken test, registration, log-in with its session cookie, "who am I" and
// log-out.
import { setTimeout as sleep } from 'node:timers/promises';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { formBodyOnly, phoneField, pwdField, replySchema, type Reply } from './fields.ts';
import { HashQueueFullError, type HashPool } from './passwords.ts';
import { cookieOptions, maskPhone, newToken, PROOF_COOKIE, SESSION_COOKIE, tokenKey } from './tokens.ts';

/** a registration needs a code checked right this recently, by the same client */
export const CHECKED_CODE_MS = 10 * 60 * 1000;
/** failures of one number from one address that lock that pair for the window */
export const LOGIN_FAILURES_MAX = 5;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** failures of one number from every address after which each log-in of it waits */
export const NUMBER_FAILURES_SLOW_AFTER = 10;
export const SLOW_DOWN_FIRST_MS = 250;
export const SLOW_DOWN_MAX_MS = 8000;
/** an attempt under way this old was lost with its process */
const ATTEMPT_STALE_MS = 60 * 1000;
const BUSY_RETRY_MS = 20;
const BUSY_WAIT_MAX_MS = 30 * 1000;

/** the wait of each log-in of a number that has failed this often lately: doubling, capped */
export function slowDownMs(failures: number): number {
  if (failures < NUMBER_FAILURES_SLOW_AFTER) return 0;
  return Math.min(SLOW_DOWN_MAX_MS, SLOW_DOWN_FIRST_MS * 2 ** (failures - NUMBER_FAILURES_SLOW_AFTER));
}

export interface AccountsOptions {
  now: () => number;
  sleep: (ms: number) => Promise<unknown>;
  passwords: HashPool;
  sessionDays: number;
  rateLimit: { max: number; timeWindow: number };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the `code` of every refusal of this route, whatever its HTTP status */
    refusalCode?: number;
  }
}

const sessionReply = {
  type: 'object',
  required: ['code', 'msg'],
  properties: { ...replySchema.properties, phone: { type: 'string' } },
} as const;

const accounts: FastifyPluginAsync<AccountsOptions> = async (app, { now, sleep: wait, passwords, sessionDays, rateLimit }) => {
  const { store } = app;
  const sessionMs = sessionDays * 24 * 3600 * 1000;
  const phonePwd = {
    type: 'object',
    required: ['phone', 'pwd'],
    properties: { phone: phoneField, pwd: pwdField },
  } as const;
  const refuse = (reply: FastifyReply, status: number, code: number, msg: string): Reply => {
    reply.status(status);
    return { code, msg };
  };

  app.get<{ Querystring: { phone: string } }>('/api/account/exists', {
    config: { rateLimit },
    schema: {
      querystring: { type: 'object', required: ['phone'], properties: { phone: phoneField } },
      response: { default: replySchema },
    },
  }, async (req): Promise<Reply> =>
    (await store.accounts.exists(req.query.phone)) ? { code: 400, msg: '该手机号码已注册' } : { code: 200, msg: '该手机号码可以注册' });

  app.post<{ Body: { phone: string; pwd: string } }>('/api/account/register', {
    // the page counts anything but 400 as a registration made
    config: { rateLimit, refusalCode: 400 },
    preValidation: formBodyOnly,
    schema: { body: phonePwd, response: { default: replySchema } },
  }, async (req, reply): Promise<Reply> => {
    const { phone, pwd } = req.body;
    const proofKey = tokenKey(req.cookies[PROOF_COOKIE]);
    if (await store.accounts.exists(phone)) return refuse(reply, 409, 400, '该手机号码已注册');
    if (!proofKey) return refuse(reply, 403, 400, '请先获取并验证短信验证码');
    const passwordHash = await passwords.hash(pwd);
    // the proof is used up, the number tested again and the account made in one transaction
    const outcome = await store.accounts.register({ phone, passwordHash, now: now(), proofKey, proofSince: now() - CHECKED_CODE_MS });
    if ('refused' in outcome) {
      return outcome.refused === 'taken'
        ? refuse(reply, 409, 400, '该手机号码已注册')
        : refuse(reply, 403, 400, '请先获取并验证短信验证码');
    }
    void reply.clearCookie(PROOF_COOKIE, { path: '/' });
    req.log.info({ account: outcome.created }, 'account registered');
    return { code: 200, msg: '注册成功' };
  });

  app.post<{ Body: { phone: string; pwd: string } }>('/api/account/login', {
    config: { rateLimit },
    preValidation: formBodyOnly,
    schema: { body: phonePwd, response: { default: replySchema } },
  }, async (req, reply): Promise<Reply> => {
    const { phone, pwd } = req.body;
    const address = req.ip;
    // a number tried from many addresses is slowed down for all, the right password included
    const delay = slowDownMs(await store.logins.failuresOfNumber(phone, now() - LOGIN_FAILURE_WINDOW_MS));
    if (delay) await wait(delay);

    // an attempt is recorded before the slow check, so that many at once cannot slip past the
    // limit; when those under way could reach it, this one waits for them to end
    let attempt: Awaited<ReturnType<typeof store.logins.begin>> = 'busy';
    for (let waited = 0; waited <= BUSY_WAIT_MAX_MS; waited += BUSY_RETRY_MS) {
      const t = now();
      attempt = await store.logins.begin({
        phone, address, now: t, since: t - LOGIN_FAILURE_WINDOW_MS, max: LOGIN_FAILURES_MAX, staleBefore: t - ATTEMPT_STALE_MS,
      });
      if (attempt !== 'busy') break;
      await sleep(BUSY_RETRY_MS);
    }
    const counted = app.metrics.logins;
    if (attempt === 'locked') {
      counted.inc({ outcome: 'locked' });
      return refuse(reply, 429, 429, '登录失败次数过多，请15分钟后再试');
    }
    if (attempt === 'busy') {
      counted.inc({ outcome: 'busy' });
      return refuse(reply, 503, 503, '服务器繁忙，请稍后再试');
    }

    let right: boolean;
    let account;
    try {
      account = await store.accounts.find(phone);
      right = await passwords.verify(pwd, account?.password_hash ?? (await passwords.decoy()));
    } catch (err) {
      // not a failure of the password: the attempt goes without counting
      counted.inc({ outcome: err instanceof HashQueueFullError ? 'busy' : 'error' });
      await store.logins.settle(attempt.id, 'void');
      throw err;
    }
    await store.logins.settle(attempt.id, account && right ? 'right' : 'wrong');
    counted.inc({ outcome: account && right ? 'success' : 'wrong' });
    if (!account || !right) return refuse(reply, 401, 401, '手机号码或密码错误');

    const sid = newToken();
    const t = now();
    await store.sessions.create(tokenKey(sid)!, account.id, t, t + sessionMs);
    void reply.setCookie(SESSION_COOKIE, sid, cookieOptions(req, sessionMs, 'lax'));
    return { code: 200, msg: '登录成功' };
  });

  app.get('/api/account/session', {
    config: { rateLimit },
    schema: { response: { default: sessionReply } },
  }, async (req, reply) => {
    const key = tokenKey(req.cookies[SESSION_COOKIE]);
    const session = key ? await store.sessions.find(key, now()) : undefined;
    if (!session) return refuse(reply, 401, 401, '未登录');
    return { code: 200, msg: '已登录', phone: maskPhone(session.phone) };
  });

  app.post('/api/account/logout', {
    config: { rateLimit },
    schema: { response: { default: replySchema } },
  }, async (req, reply): Promise<Reply> => {
    const key = tokenKey(req.cookies[SESSION_COOKIE]);
    if (key) await store.sessions.remove(key);
    void reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { code: 200, msg: '已退出登录' };
  });
};

export default fp(accounts, { name: 'accounts', dependencies: ['db', '@fastify/cookie', 'metrics'] });
