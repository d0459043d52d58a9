// Accounts: the phone-taken test, registration and log-in with its session cookie.
import { createHash, randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { accountStore } from './db/accounts.ts';
import { formBodyOnly, phoneField, pwdField, replySchema, type Reply } from './fields.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';

/** a registration needs a code checked right this recently */
export const CHECKED_CODE_MS = 10 * 60 * 1000;
export const LOGIN_FAILURES_MAX = 5;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const SESSION_COOKIE = 'sid';

export interface AccountsOptions {
  now: () => number;
  sessionDays: number;
  rateLimit: { max: number; timeWindow: number };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the `code` of every refusal of this route, whatever its HTTP status */
    refusalCode?: number;
  }
}

// the table keeps a hash of the session id, so that a copy of the database opens no session
const sessionKey = (id: string) => createHash('sha256').update(id).digest('base64url');

const accounts: FastifyPluginAsync<AccountsOptions> = async (app, { now, sessionDays, rateLimit }) => {
  const store = accountStore(app.db);
  const sessionMs = sessionDays * 24 * 3600 * 1000;
  const phonePwd = {
    type: 'object',
    required: ['phone', 'pwd'],
    properties: { phone: phoneField, pwd: pwdField },
  } as const;

  app.get<{ Querystring: { phone: string } }>('/api/account/exists', {
    config: { rateLimit },
    schema: {
      querystring: { type: 'object', required: ['phone'], properties: { phone: phoneField } },
      response: { default: replySchema },
    },
  }, async (req): Promise<Reply> =>
    store.exists(req.query.phone) ? { code: 400, msg: '该手机号码已注册' } : { code: 200, msg: '该手机号码可以注册' });

  app.post<{ Body: { phone: string; pwd: string } }>('/api/account/register', {
    // the page counts anything but 400 as a registration made
    config: { rateLimit, refusalCode: 400 },
    preValidation: formBodyOnly,
    schema: { body: phonePwd, response: { default: replySchema } },
  }, async (req, reply): Promise<Reply> => {
    const { phone, pwd } = req.body;
    const refuse = (status: number, msg: string): Reply => {
      reply.status(status);
      return { code: 400, msg };
    };
    const checked = () => app.smsCodes.checkedSince(phone, now() - CHECKED_CODE_MS);
    if (store.exists(phone)) return refuse(409, '该手机号码已注册');
    if (!checked()) return refuse(403, '请先获取并验证短信验证码');
    const hash = await hashPassword(pwd);
    // tested again after the hashing, in one transaction: of two registrations at once, one wins
    const outcome = app.db.transaction((): Reply | number => {
      if (store.exists(phone)) return refuse(409, '该手机号码已注册');
      if (!checked()) return refuse(403, '请先获取并验证短信验证码');
      const id = store.create(phone, hash, now());
      if (id === null) return refuse(409, '该手机号码已注册');
      app.smsCodes.consumeChecked(phone);
      return id;
    }).immediate();
    if (typeof outcome !== 'number') return outcome;
    req.log.info(`account ${outcome} registered`);
    return { code: 200, msg: '注册成功' };
  });

  app.post<{ Body: { phone: string; pwd: string } }>('/api/account/login', {
    config: { rateLimit },
    preValidation: formBodyOnly,
    schema: { body: phonePwd, response: { default: replySchema } },
  }, async (req, reply): Promise<Reply> => {
    const { phone, pwd } = req.body;
    const t = now();
    if (store.failuresSince(phone, t - LOGIN_FAILURE_WINDOW_MS) >= LOGIN_FAILURES_MAX) {
      reply.status(429);
      return { code: 429, msg: '登录失败次数过多，请15分钟后再试' };
    }
    // counted before the slow check and taken back on success, so that many tries at once
    // cannot slip past the limit
    store.addFailure(phone, t);
    const account = store.find(phone);
    const right = await verifyPassword(pwd, account?.password_hash ?? (await decoyHash()));
    if (!account || !right) {
      reply.status(401);
      return { code: 401, msg: '手机号码或密码错误' };
    }
    store.clearFailures(phone);
    const sid = randomBytes(32).toString('base64url');
    store.createSession(sessionKey(sid), account.id, t, t + sessionMs);
    void reply.setCookie(SESSION_COOKIE, sid, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: req.protocol === 'https',
      maxAge: Math.floor(sessionMs / 1000),
    });
    return { code: 200, msg: '登录成功' };
  });

  app.get('/api/account/session', {
    schema: { response: { default: replySchema } },
  }, async (req, reply): Promise<Reply> => {
    const sid = req.cookies[SESSION_COOKIE];
    const session = sid && sid.length <= 64 ? store.findSession(sessionKey(sid), now()) : undefined;
    if (!session) {
      reply.status(401);
      return { code: 401, msg: '未登录' };
    }
    return { code: 200, msg: '已登录' };
  });
};

export default fp(accounts, { name: 'accounts', dependencies: ['db', 'sms', '@fastify/cookie'] });
