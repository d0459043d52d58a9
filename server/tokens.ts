// The cookies of the account exchanges, and how their tokens and the numbers they name are
// kept: a table holds a hash of each token, so that a copy of the database opens nothing.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'sid';
/** handed to the client whose code check was right; its registration uses it up */
export const PROOF_COOKIE = 'code_proof';
const TOKEN_BYTES = 32;

export const newToken = (): string => randomBytes(TOKEN_BYTES).toString('base64url');

/** the stored key of a token; undefined for what cannot be one of ours */
export function tokenKey(token: string | undefined): string | undefined {
  if (!token || token.length > 64) return undefined;
  return createHash('sha256').update(token).digest('base64url');
}

/** 138****8000: what the log and the "who am I" answer show of a number */
export const maskPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

export function cookieOptions(req: FastifyRequest, maxAgeMs: number, sameSite: 'lax' | 'strict'): CookieSerializeOptions {
  return {
    path: '/',
    httpOnly: true,
    sameSite,
    // behind a trusted https proxy too: the protocol comes from its header then
    secure: req.protocol === 'https',
    maxAge: Math.floor(maxAgeMs / 1000),
  };
}

/** how long a browser that logged in to a number is known to it */
export const DEVICE_DAYS = 30;
const DEVICE_MS = DEVICE_DAYS * 24 * 3600 * 1000;
/** the device cookies go with log-ins alone */
export const DEVICE_COOKIE_PATH = '/api/account/login';

/**
 * Device cookies: a signed proof that this browser logged in to a number before, given on a
 * right log-in. A log-in that shows one is counted apart from the number's other failures and
 * goes ahead of the hashing queue, so that a flood against a number does not lock its owner out.
 * Neither the cookie's name nor its value holds the number: the signature binds them to it.
 */
export function deviceProofs(secret: string) {
  const key = createHmac('sha256', secret).update('kelo device cookies').digest();
  const mac = (data: string) => createHmac('sha256', key).update(data).digest('base64url');
  return {
    cookieName: (phone: string) => `dev_${mac(`name:${phone}`).slice(0, 12)}`,
    issue(phone: string, now: number): string {
      const id = randomBytes(12).toString('base64url');
      const at = now.toString(36);
      return `${id}.${at}.${mac(`${phone}.${id}.${at}`)}`;
    },
    /** the device's id when `value` is a fresh proof for this number, else undefined */
    read(phone: string, value: string | undefined, now: number): string | undefined {
      const [id, at, sig, more] = (value ?? '').split('.');
      if (!id || !at || !sig || more !== undefined || value!.length > 100) return undefined;
      const want = Buffer.from(mac(`${phone}.${id}.${at}`));
      const got = Buffer.from(sig);
      if (got.length !== want.length || !timingSafeEqual(got, want)) return undefined;
      const age = now - parseInt(at, 36);
      return age >= 0 && age < DEVICE_MS ? id : undefined;
    },
  };
}
export type DeviceProofs = ReturnType<typeof deviceProofs>;
