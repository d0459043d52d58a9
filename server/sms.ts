// SMS codes: sending (through an SmsSender) and checking. Codes are six random digits,
// stored only as keyed hashes, and no route ever answers with one. A right check hands the
// client a proof (an HttpOnly cookie) that its registration of that number uses up.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { CHECKED_CODE_MS } from './accounts.ts';
import type { DayCeiling } from './db/types.ts';
import { clientKey } from './addresses.ts';
import { codeField, formBodyOnly, phoneField, replySchema, type Reply } from './fields.ts';
import { networkOf } from './networks.ts';
import { cookieOptions, maskPhone, newToken, PROOF_COOKIE, tokenKey } from './tokens.ts';

const CODE_TTL_MS = 5 * 60 * 1000;
const CODE_MAX_TRIES = 5;
const RESEND_GAP_MS = 60 * 1000;
export const CODES_PER_DAY = 10;

/** Delivers one text message to a phone number; rejects when it could not. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/** For development: the message, code and number, goes to the server's log. */
export function logSender(log: FastifyBaseLogger): SmsSender {
  return {
    async send(phone, text) {
      log.info(`SMS to ${phone}: ${text}`);
    },
  };
}

/** Posts `{ to, text }` as JSON to a gateway, with its key as a bearer token. */
export function gatewaySender(url: string, key: string | undefined, timeoutMs = 5000): SmsSender {
  return {
    async send(phone, text) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ to: phone, text }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // the status alone: the gateway's answer may echo the request
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    },
  };
}

function smsText(code: string): string {
  return `【Kelo】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;
}

export interface SmsOptions {
  sender: SmsSender;
  /** key of the codes' hashes; a random one when none is set */
  secret: string | undefined;
  now: () => number;
  rateLimit: { max: number; timeWindow: number };
  /** the day's ceilings of codes sent, per address, per network (/24, /64) and for the whole server */
  perAddressPerDay: number;
  perNetworkPerDay: number;
  perDay: number;
}

const REFUSED: Record<DayCeiling, string> = {
  'number-day': '该手机号码今日获取验证码次数已达上限',
  'address-day': '当前网络今日获取验证码次数已达上限，请明天再试',
  'network-day': '当前网络今日获取验证码次数已达上限，请明天再试',
  'server-day': '今日验证码发送量已达上限，请明天再试',
};

const sms: FastifyPluginAsync<SmsOptions> = async (app, { sender, secret, now, rateLimit, perAddressPerDay, perNetworkPerDay, perDay }) => {
  const { store } = app;
  const key = secret ?? randomBytes(32).toString('hex');
  const digest = (phone: string, code: string) => createHmac('sha256', key).update(`${phone}:${code}`).digest();

  app.get<{ Querystring: { phone: string } }>('/send', {
    // sending is no answer to a HEAD
    exposeHeadRoute: false,
    config: { rateLimit },
    schema: {
      querystring: { type: 'object', required: ['phone'], properties: { phone: phoneField } },
      response: { default: replySchema },
    },
  }, async (req, reply): Promise<Reply> => {
    const { phone } = req.query;
    const t = now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // recorded before it goes out, so that a second request at once is held to the gap and the ceilings
    const issued = await store.sms.issue({
      phone, address: clientKey(req.ip), network: networkOf(req.ip), codeHash: digest(phone, code).toString('hex'), now: t, expiresAt: t + CODE_TTL_MS,
      gapMs: RESEND_GAP_MS, perNumberDay: CODES_PER_DAY, perAddressDay: perAddressPerDay, perNetworkDay: perNetworkPerDay, perServerDay: perDay,
    });
    if ('refused' in issued) {
      app.metrics.smsRefused.inc({ reason: issued.refused });
      reply.status(429);
      if (issued.refused === 'gap') return { code: 429, msg: `请${Math.ceil(issued.waitMs / 1000)}秒后再获取验证码` };
      if (issued.refused !== 'number-day') req.log.warn({ ceiling: issued.refused }, 'sms ceiling reached');
      return { code: 429, msg: REFUSED[issued.refused] };
    }
    try {
      await sender.send(phone, smsText(code));
    } catch (err) {
      await store.sms.remove(issued.id);
      app.metrics.smsRefused.inc({ reason: 'undelivered' });
      req.log.warn({ to: maskPhone(phone), reason: (err as Error).message }, 'sms not delivered');
      reply.status(502);
      return { code: 502, msg: '短信发送失败，请稍后再试' };
    }
    app.metrics.smsSent.inc();
    req.log.info({ to: maskPhone(phone) }, 'sms sent');
    return { code: 'OK', msg: '短信发送成功' };
  });

  app.post<{ Body: { phone: string; code: string } }>('/check', {
    config: { rateLimit },
    preValidation: formBodyOnly,
    schema: {
      body: { type: 'object', required: ['code', 'phone'], properties: { phone: phoneField, code: codeField } },
      response: { default: replySchema },
    },
  }, async (req, reply): Promise<Reply> => {
    const { phone, code } = req.body;
    const t = now();
    const proof = newToken();
    const given = digest(phone, code);
    // compared, counted and the proof stored in one transaction
    const checked = await store.sms.check({
      phone, now: t, maxTries: CODE_MAX_TRIES, matches: (codeHash) => codeHash.length === given.length * 2 && timingSafeEqual(given, Buffer.from(codeHash, 'hex')),
      proofKey: tokenKey(proof)!, proofExpiresAt: t + CHECKED_CODE_MS,
    });
    reply.status(400);
    switch (checked.outcome) {
      case 'none': return { code: 400, msg: '请先获取验证码' };
      case 'burnt': return { code: 400, msg: '验证码已失效，请重新获取' };
      case 'expired': return { code: 400, msg: '验证码已过期，请重新获取' };
      case 'spent': return { code: 400, msg: '验证码错误次数过多，请重新获取' };
      case 'wrong': return { code: 400, msg: checked.triesLeft > 0 ? `验证码错误，还可尝试${checked.triesLeft}次` : '验证码错误次数过多，请重新获取' };
    }
    void reply.setCookie(PROOF_COOKIE, proof, cookieOptions(req, CHECKED_CODE_MS, 'strict'));
    reply.status(200);
    return { code: 200, msg: '验证码正确' };
  });
};

// registered under /api/sms
export default sms;
