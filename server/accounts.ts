// Accounts: the phone-taken test, registration, log-in with its session cookie, "who am I" and
// log-out.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { clientKey } from './addresses.ts';
import { formBodyOnly, phoneField, pwdField, replySchema, type Reply } from './fields.ts';
import { networkOf } from './networks.ts';
import type { AccountRow } from './db/types.ts';
import { HashQueueFullError, type HashLine, type HashPool } from './passwords.ts';
import {
  cookieOptions, DEVICE_COOKIE_PATH, DEVICE_DAYS, maskPhone, newToken, PROOF_COOKIE, SESSION_COOKIE, tokenKey, type DeviceProofs,
} from './tokens.ts';

/** a registration needs a code checked right this recently, by the same client */
export const CHECKED_CODE_MS = 10 * 60 * 1000;
/** failures of one number from one address that lock that pair for the window */
const LOGIN_FAILURES_MAX = 5;
const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** failures of one number from every address after which each log-in of it waits */
const NUMBER_FAILURES_SLOW_AFTER = 10;
const SLOW_DOWN_FIRST_MS = 250;
const SLOW_DOWN_MAX_MS = 8000;
/** an attempt under way this old was lost with its process */
const ATTEMPT_STALE_MS = 60 * 1000;
/** a log-in that waits on attempts under way asks again when one of this process's ends, or after this (another instance's) */
const BUSY_RECHECK_MS = 500;
const BUSY_WAIT_MAX_MS = 30 * 1000;

/**
 * The attempts of one pair (number, address or device) under way in this process, at most
 * `LOGIN_FAILURES_MAX` at once: the others wait here for one to end, instead of asking the
 * database again and again.
 */
class PairGates {
  private readonly gates = new Map<string, { active: number; queue: Array<() => void>; ended: Array<() => void> }>();

  async enter(key: string): Promise<void> {
    let gate = this.gates.get(key);
    if (!gate) this.gates.set(key, (gate = { active: 0, queue: [], ended: [] }));
    if (gate.active < LOGIN_FAILURES_MAX) {
      gate.active++;
      return;
    }
    await new Promise<void>((resolve) => gate.queue.push(resolve));
  }

  leave(key: string): void {
    const gate = this.gates.get(key)!;
    for (const wake of gate.ended.splice(0)) wake();
    // the place goes to the next in line, or is given up
    const next = gate.queue.shift();
    if (next) next();
    else if (--gate.active === 0) this.gates.delete(key);
  }

  /** resolves when an attempt of the pair ends here, or after `ms` */
  settled(key: string, ms: number): Promise<void> {
    const gate = this.gates.get(key);
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      gate?.ended.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

/** the wait of each log-in of a number that has failed this often lately: doubling, capped */
export function slowDownMs(failures: number): number {
  if (failures < NUMBER_FAILURES_SLOW_AFTER) return 0;
  return Math.min(SLOW_DOWN_MAX_MS, SLOW_DOWN_FIRST_MS * 2 ** (failures - NUMBER_FAILURES_SLOW_AFTER));
}

export interface AccountsOptions {
  now: () => number;
  sleep: (ms: number) => Promise<unknown>;
  passwords: HashPool;
  devices: DeviceProofs;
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

const accounts: FastifyPluginAsync<AccountsOptions> = async (app, { now, sleep: wait, passwords, devices, sessionDays, rateLimit }) => {
  const { store } = app;
  const sessionMs = sessionDays * 24 * 3600 * 1000;
  const deviceMs = DEVICE_DAYS * 24 * 3600 * 1000;
  const gates = new PairGates();
  const phonePwd = {
    type: 'object',
    required: ['phone', 'pwd'],
    properties: { phone: phoneField, pwd: pwdField },
  } as const;
  const refuse = (reply: FastifyReply, status: number, code: number, msg: string): Reply => {
    reply.status(status);
    return { code, msg };
  };

  /** the account when the password is right; the attempt is counted for the pair (number, `from`) */
  async function checkPassword(phone: string, pwd: string, from: string, line: HashLine): Promise<AccountRow | 'wrong' | 'locked' | 'busy'> {
    const pair = `${phone}|${from}`;
    await gates.enter(pair);
    try {
      // an attempt is recorded before the slow check, so that many at once cannot slip past the
      // limit; when those under way could reach it, this one waits for one of them to end
      let attempt: Awaited<ReturnType<typeof store.logins.begin>> = 'busy';
      for (const until = Date.now() + BUSY_WAIT_MAX_MS; Date.now() <= until; await gates.settled(pair, BUSY_RECHECK_MS)) {
        const t = now();
        attempt = await store.logins.begin({
          phone, address: from, now: t, since: t - LOGIN_FAILURE_WINDOW_MS, max: LOGIN_FAILURES_MAX, staleBefore: t - ATTEMPT_STALE_MS,
        });
        if (attempt !== 'busy') break;
      }
      if (attempt === 'locked' || attempt === 'busy') return attempt;
      let account: AccountRow | undefined;
      let right = false;
      try {
        account = await store.accounts.find(phone);
        // a number with no account costs no hash: the phone-taken exchange tells who is registered anyway
        if (account) right = await passwords.verify(pwd, account.password_hash, line);
      } catch (err) {
        // not a failure of the password: the attempt goes without counting
        app.metrics.logins.inc({ outcome: err instanceof HashQueueFullError ? 'busy' : 'error' });
        await store.logins.settle(attempt.id, 'void');
        throw err;
      }
      await store.logins.settle(attempt.id, account && right ? 'right' : 'wrong');
      return account && right ? account : 'wrong';
    } finally {
      gates.leave(pair);
    }
  }

  app.get<{ Querystring: { phone: string } }>('/exists', {
    config: { rateLimit },
    schema: {
      querystring: { type: 'object', required: ['phone'], properties: { phone: phoneField } },
      response: { default: replySchema },
    },
  }, async (req): Promise<Reply> =>
    (await store.accounts.exists(req.query.phone)) ? { code: 400, msg: '该手机号码已注册' } : { code: 200, msg: '该手机号码可以注册' });

  app.post<{ Body: { phone: string; pwd: string } }>('/register', {
    // the page counts anything but 400 as a registration made
    config: { rateLimit, refusalCode: 400 },
    preValidation: formBodyOnly,
    schema: { body: phonePwd, response: { default: replySchema } },
  }, async (req, reply): Promise<Reply> => {
    const { phone, pwd } = req.body;
    const proofKey = tokenKey(req.cookies[PROOF_COOKIE]);
    if (await store.accounts.exists(phone)) return refuse(reply, 409, 400, '该手机号码已注册');
    if (!proofKey) return refuse(reply, 403, 400, '请先获取并验证短信验证码');
    const passwordHash = await passwords.hash(pwd, { client: networkOf(req.ip) });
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

  app.post<{ Body: { phone: string; pwd: string } }>('/login', {
    config: { rateLimit },
    preValidation: formBodyOnly,
    schema: { body: phonePwd, response: { default: replySchema } },
  }, async (req, reply): Promise<Reply> => {
    const { phone, pwd } = req.body;
    const deviceCookie = devices.cookieName(phone);
    const device = devices.read(phone, req.cookies[deviceCookie], now());
    // a browser known to the number counts its failures apart, and is not held back by the others'
    const from = device ? `device:${device}` : clientKey(req.ip);
    if (!device) {
      // a number tried from many addresses is slowed down for all, the right password included
      const delay = slowDownMs(await store.logins.failuresOfNumber(phone, now() - LOGIN_FAILURE_WINDOW_MS));
      if (delay) await wait(delay);
    }

    const outcome = await checkPassword(phone, pwd, from, { client: networkOf(req.ip), ahead: device !== undefined });
    app.metrics.logins.inc({ outcome: typeof outcome === 'string' ? outcome : 'success' });
    if (outcome === 'locked') return refuse(reply, 429, 429, '登录失败次数过多，请15分钟后再试');
    if (outcome === 'busy') return refuse(reply, 503, 503, '服务器繁忙，请稍后再试');
    if (outcome === 'wrong') return refuse(reply, 401, 401, '手机号码或密码错误');

    const sid = newToken();
    const t = now();
    await store.sessions.create(tokenKey(sid)!, outcome.id, t, t + sessionMs);
    void reply.setCookie(SESSION_COOKIE, sid, cookieOptions(req, sessionMs, 'lax'));
    void reply.setCookie(deviceCookie, devices.issue(phone, t), { ...cookieOptions(req, deviceMs, 'strict'), path: DEVICE_COOKIE_PATH });
    return { code: 200, msg: '登录成功' };
  });

  app.get('/session', {
    config: { rateLimit },
    schema: { response: { default: sessionReply } },
  }, async (req, reply) => {
    const key = tokenKey(req.cookies[SESSION_COOKIE]);
    const session = key ? await store.sessions.find(key, now()) : undefined;
    if (!session) return refuse(reply, 401, 401, '未登录');
    return { code: 200, msg: '已登录', phone: maskPhone(session.phone) };
  });

  app.post('/logout', {
    config: { rateLimit },
    schema: { response: { default: replySchema } },
  }, async (req, reply): Promise<Reply> => {
    const key = tokenKey(req.cookies[SESSION_COOKIE]);
    if (key) await store.sessions.remove(key);
    void reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { code: 200, msg: '已退出登录' };
  });
};

// registered under /api/account
export default accounts;
