// Password hashing (scrypt) in a pool of worker threads of its own. Node's own async scrypt runs
// on libuv's four threads, which the file reads of the static site share: under a few log-ins a
// second every page waited behind the hashes. Each client waits in a line of its own and the
// threads serve the lines in turn, so that one client's flood of log-ins holds back that client
// alone; the lines are bounded, so that a flood is turned away at once instead of piling up memory.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// OWASP's password-storage floor for scrypt; the parameters travel with each hash so that
// a later, dearer cost can be rolled out without breaking the old hashes.
const SCRYPT_N = 2 ** 17;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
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

/** Whose hash it is: the threads serve clients in turn, and a client's own line is bounded. */
export interface HashLine {
  /** the client (a network, say) whose line the hash waits in */
  client: string;
  /** served before every line without it: a browser known to the account it logs in to */
  ahead?: boolean;
}

const LOCAL: HashLine = { client: 'local' };

/**
 * Lines of waiting hashes, one per client, served round-robin: a Map keeps its keys in the
 * order they were set, so the next line is the first key, and a line served and not empty goes
 * to the back.
 */
class Lines {
  private readonly lines = new Map<string, Job[]>();
  size = 0;

  push(client: string, job: Job): void {
    const line = this.lines.get(client);
    if (line) line.push(job);
    else this.lines.set(client, [job]);
    this.size++;
  }

  lengthOf(client: string): number {
    return this.lines.get(client)?.length ?? 0;
  }

  shift(): Job | undefined {
    const first = this.lines.entries().next();
    if (first.done) return undefined;
    const [client, line] = first.value;
    const job = line.shift()!;
    this.lines.delete(client);
    if (line.length) this.lines.set(client, line);
    this.size--;
    return job;
  }

  /** takes the newest job of the longest line, when that line is longer than `than` */
  dropFromLongest(than: number): Job | undefined {
    let longest: [string, Job[]] | undefined;
    for (const entry of this.lines) if (!longest || entry[1].length > longest[1].length) longest = entry;
    if (!longest || longest[1].length <= than) return undefined;
    const job = longest[1].pop()!;
    if (!longest[1].length) this.lines.delete(longest[0]);
    this.size--;
    return job;
  }

  drain(): Job[] {
    const all = [...this.lines.values()].flat();
    this.lines.clear();
    this.size = 0;
    return all;
  }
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
  hash(password: string, line?: HashLine): Promise<string>;
  verify(password: string, stored: string, line?: HashLine): Promise<boolean>;
  /** hashes waiting for a thread or under way */
  readonly load: number;
  /** hashes waiting for a thread */
  readonly waiting: number;
  close(): Promise<void>;
}

export interface HashPoolOptions {
  threads: number;
  /** hashes that may wait in all; when full, the longest line gives up its newest */
  queue: number;
  /** hashes that one client may have waiting; past it that client alone is turned away */
  perClient?: number;
  /** told each hash's time on its thread, in seconds */
  onHashed?: (seconds: number) => void;
}

export function hashPool({ threads, queue: queueMax, perClient = queueMax, onHashed }: HashPoolOptions): HashPool {
  const idle: Worker[] = [];
  const all: Worker[] = [];
  const ahead = new Lines();
  const waiting = new Lines();
  let busy = 0;
  let closed = false;
  const nextJob = () => ahead.shift() ?? waiting.shift();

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
    const job = nextJob();
    if (job) run(worker, job);
    else {
      worker.unref();
      idle.push(worker);
    }
  }

  function pump() {
    while (ahead.size + waiting.size && (idle.length || all.length < threads)) {
      let worker = idle.pop();
      if (!worker) {
        worker = new Worker(WORKER_SOURCE, { eval: true });
        all.push(worker);
      }
      run(worker, nextJob()!);
    }
  }

  function derive(password: string, salt: Buffer, n: number, r: number, p: number, line: HashLine): Promise<Buffer> {
    if (closed) return Promise.reject(new Error('the hash pool is closed'));
    const lines = line.ahead ? ahead : waiting;
    const mine = lines.lengthOf(line.client);
    if (mine >= perClient) return Promise.reject(new HashQueueFullError());
    if (ahead.size + waiting.size >= queueMax) {
      // full: the client with the most waiting makes room, unless this one would then have as many
      const dropped = waiting.dropFromLongest(line.ahead ? 0 : mine + 1);
      if (!dropped) return Promise.reject(new HashQueueFullError());
      dropped.reject(new HashQueueFullError());
    }
    return new Promise((resolve, reject) => {
      lines.push(line.client, { password: password.normalize('NFC'), salt, n, r, p, resolve, reject });
      pump();
    });
  }

  const pool: HashPool = {
    /** `scrypt$N$r$p$salt$hash`, salt and hash in base64url */
    async hash(password, line = LOCAL) {
      const salt = randomBytes(SALT_BYTES);
      const key = await derive(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P, line);
      return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), key.toString('base64url')].join('$');
    },
    async verify(password, stored, line = LOCAL) {
      const [scheme, n, r, p, salt, hash] = stored.split('$');
      if (scheme !== 'scrypt' || !salt || !hash) return false;
      const expected = Buffer.from(hash, 'base64url');
      const key = await derive(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p), line);
      return key.length === expected.length && timingSafeEqual(key, expected);
    },
    get load() {
      return ahead.size + waiting.size + busy;
    },
    get waiting() {
      return ahead.size + waiting.size;
    },
    async close() {
      closed = true;
      for (const job of [...ahead.drain(), ...waiting.drain()]) job.reject(new Error('the hash pool is closed'));
      await Promise.all(all.splice(0).map((w) => w.terminate()));
    },
  };
  return pool;
}
