// The two cookies of the account exchanges, and how their tokens and the numbers they name are
// kept: a table holds a hash of each token, so that a copy of the database opens nothing.
import { createHash, randomBytes } from 'node:crypto';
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
