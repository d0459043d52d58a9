// Password hashing (scrypt) in a pool of worker threads of its own. Node's own async scrypt runs
// on libuv's four threads, which the file reads of the static site share: under a few log-ins a
// second every page waited behind the hashes. The pool's queue is bounded, so that a flood of
// log-ins is turned away at once instead of piling up memory.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// OWASP's password-storage floor for scrypt; the parameters travel with each hash so that
// a later, dearer cost can be rolled out without breaking the old hashes.
export const SCRYPT_N = 2 ** 17;
export const SCRYPT_R = 8;
export const SCRYPT_P = 1;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

/** the password rule of the page's check: 6 to 24 ASCII letters and digits */
export const PASSWORD_RE = /^[0-9A-Za-z]{6,24}$/;

/** A hash that found the queue full: the caller answers at once. */
export class HashQueueFullError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('服务器繁忙，请稍后再试');
    this.name = 'HashQueueFullError';
  }
}

interface Job {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

// the worker is this one small script, so that it runs as it is under every loader (tsx, Vitest)
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, n, r, p, keyBytes }) => {
  try {
    // scrypt needs 128·N·r bytes; leave room above it
    const key = scryptSync(password, Buffer.from(salt), keyBytes, { N: n, r, p, maxmem: 256 * n * r });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) });
  }
});`;

export interface HashPool {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** a hash of nothing, so that a log-in for an unknown number costs as much as a real one */
  decoy(): Promise<string>;
  /** hashes waiting for a thread or under way */
  readonly load: number;
  /** hashes waiting for a thread */
  readonly waiting: number;
  close(): Promise<void>;
}

/** `onHashed` is told each hash's time on its thread, in seconds */
export function hashPool({ threads, queue: queueMax, onHashed }: { threads: number; queue: number; onHashed?: (seconds: number) => void }): HashPool {
  const idle: Worker[] = [];
  const all: Worker[] = [];
  const waiting: Job[] = [];
  let busy = 0;
  let closed = false;
  let decoy: Promise<string> | undefined;

  function run(worker: Worker, job: Job) {
    busy++;
    // a hash under way keeps the process alive; an idle pool does not
    worker.ref();
    const started = performance.now();
    const done = (msg: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed);
      busy--;
      onHashed?.((performance.now() - started) / 1000);
      if (msg.key) job.resolve(Buffer.from(msg.key));
      else job.reject(new Error(msg.error ?? 'scrypt failed'));
      next(worker);
    };
    const failed = (err: Error) => {
      worker.off('message', done);
      busy--;
      job.reject(err);
      all.splice(all.indexOf(worker), 1);
      pump();
    };
    worker.once('message', done);
    worker.once('error', failed);
    worker.postMessage({ password: job.password, salt: job.salt, n: job.n, r: job.r, p: job.p, keyBytes: KEY_BYTES });
  }

  function next(worker: Worker) {
    const job = waiting.shift();
    if (job) run(worker, job);
    else {
      worker.unref();
      idle.push(worker);
    }
  }

  function pump() {
    while (waiting.length && (idle.length || all.length < threads)) {
      let worker = idle.pop();
      if (!worker) {
        worker = new Worker(WORKER_SOURCE, { eval: true });
        all.push(worker);
      }
      run(worker, waiting.shift()!);
    }
  }

  function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
    if (closed) return Promise.reject(new Error('the hash pool is closed'));
    if (waiting.length >= queueMax) return Promise.reject(new HashQueueFullError());
    return new Promise((resolve, reject) => {
      waiting.push({ password: password.normalize('NFC'), salt, n, r, p, resolve, reject });
      pump();
    });
  }

  const pool: HashPool = {
    /** `scrypt$N$r$p$salt$hash`, salt and hash in base64url */
    async hash(password) {
      const salt = randomBytes(SALT_BYTES);
      const key = await derive(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
      return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), key.toString('base64url')].join('$');
    },
    async verify(password, stored) {
      const [scheme, n, r, p, salt, hash] = stored.split('$');
      if (scheme !== 'scrypt' || !salt || !hash) return false;
      const expected = Buffer.from(hash, 'base64url');
      const key = await derive(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p));
      return key.length === expected.length && timingSafeEqual(key, expected);
    },
    decoy() {
      if (!decoy) {
        decoy = pool.hash(randomBytes(12).toString('base64url'));
        // a failed first try (a full queue) is not kept
        decoy.catch(() => (decoy = undefined));
      }
      return decoy;
    },
    get load() {
      return waiting.length + busy;
    },
    get waiting() {
      return waiting.length;
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('the hash pool is closed'));
      await Promise.all(all.splice(0).map((w) => w.terminate()));
    },
  };
  return pool;
}
