// SMS codes: sending (through an SmsSender) and checking. Codes are six random digits,
// stored only as keyed hashes, and no route ever answers with one.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { smsStore, type SmsStore } from './db/sms.ts';
import { codeField, formBodyOnly, phoneField, replySchema, type Reply } from './fields.ts';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const RESEND_GAP_MS = 60 * 1000;
export const CODES_PER_DAY = 10;
const DAY_MS = 24 * 3600 * 1000;

/** Delivers one text message to a phone number; rejects when it could not. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/** For development: the message goes to the server's log. */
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

export function smsText(code: string): string {
  return `【Kelo】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;
}

export interface SmsOptions {
  sender: SmsSender;
  /** key of the codes' hashes; a random one when none is set */
  secret: string | undefined;
  now: () => number;
  rateLimit: { max: number; timeWindow: number };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the SMS-code store, for the registration's "code checked" test */
    smsCodes: SmsStore;
  }
}

const sms: FastifyPluginAsync<SmsOptions> = async (app, { sender, secret, now, rateLimit }) => {
  const store = smsStore(app.db);
  app.decorate('smsCodes', store);
  const key = secret ?? randomBytes(32).toString('hex');
  const digest = (phone: string, code: string) => createHmac('sha256', key).update(`${phone}:${code}`).digest();

  app.get<{ Querystring: { phone: string } }>('/api/sms/send', {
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
    const last = store.latest(phone);
    if (last && t - last.sent_at < RESEND_GAP_MS) {
      const wait = Math.ceil((RESEND_GAP_MS - (t - last.sent_at)) / 1000);
      reply.status(429);
      return { code: 429, msg: `请${wait}秒后再获取验证码` };
    }
    if (store.sentSince(phone, t - DAY_MS) >= CODES_PER_DAY) {
      reply.status(429);
      return { code: 429, msg: '该手机号码今日获取验证码次数已达上限' };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // recorded before it goes out, so that a second request at once is held to the gap
    const id = store.add(phone, digest(phone, code).toString('hex'), t, t + CODE_TTL_MS);
    try {
      await sender.send(phone, smsText(code));
    } catch (err) {
      store.remove(id);
      req.log.warn(`SMS to ${phone} not delivered: ${(err as Error).message}`);
      reply.status(502);
      return { code: 502, msg: '短信发送失败，请稍后再试' };
    }
    return { code: 'OK', msg: '短信发送成功' };
  });

  app.post<{ Body: { phone: string; code: string } }>('/api/sms/check', {
    config: { rateLimit },
    preValidation: formBodyOnly,
    schema: {
      body: { type: 'object', required: ['code', 'phone'], properties: { phone: phoneField, code: codeField } },
      response: { default: replySchema },
    },
  }, async (req, reply): Promise<Reply> => {
    const { phone, code } = req.body;
    const t = now();
    const row = store.latest(phone);
    reply.status(400);
    if (!row) return { code: 400, msg: '请先获取验证码' };
    if (row.burnt) return { code: 400, msg: row.tries >= CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码已失效，请重新获取' };
    if (t > row.expires_at) return { code: 400, msg: '验证码已过期，请重新获取' };
    const right = timingSafeEqual(digest(phone, code), Buffer.from(row.code_hash, 'hex'));
    if (!right) {
      store.wrongTry(row.id, CODE_MAX_TRIES);
      const left = CODE_MAX_TRIES - row.tries - 1;
      return { code: 400, msg: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' };
    }
    store.markChecked(row.id, t);
    reply.status(200);
    return { code: 200, msg: '验证码正确' };
  });
};

export default fp(sms, { name: 'sms', dependencies: ['db'] });
