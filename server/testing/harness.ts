// A server on a fresh database, with a clock the test moves, an SMS outbox it reads, and
// clients that each keep their own cookies and address.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerDeps } from '../app.ts';
import { loadConfig, type ServerConfig } from '../config.ts';
import type { Table } from '../db/types.ts';
import type { SmsSender } from '../sms.ts';

/** One browser: its address and the cookies the server has set it. */
export interface Client {
  address: string;
  cookies: Record<string, string>;
}

export interface Harness {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  clock: { now: number; advance(ms: number): void };
  /** every wait the server asked for (the log-in slow-down), in ms; none is really waited */
  waits: number[];
  /** every text message sent, last one last */
  outbox: Array<{ phone: string; text: string }>;
  /** the client that requests go from unless another is named */
  client: Client;
  newClient(address?: string): Client;
  /** the code of the last message to a number */
  codeFor(phone: string): string;
  form(method: 'GET' | 'POST', url: string, fields: Record<string, string>, client?: Client): Promise<LightMyRequestResponse>;
  /** sends a code, checks it and registers, as one client */
  register(phone: string, pwd: string, client?: Client): Promise<LightMyRequestResponse>;
  count(table: Table): Promise<number>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(overrides: Partial<ServerConfig> = {}, sender?: SmsSender): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-server-'));
  const dbPath = join(dir, 'kelo.db');
  const clock = { now: Date.UTC(2026, 0, 5, 8), advance(ms: number) { clock.now += ms; } };
  const outbox: Harness['outbox'] = [];
  const waits: number[] = [];
  const config: ServerConfig = { ...loadConfig({}), siteDir: dir, logLevel: 'silent', dbPath, rateLimitPerMinute: 10_000,
    // a busy test machine stalls a process now and then: the load-shedding test turns it on itself
    maxEventLoopDelayMs: 0, ...overrides };
  const deps: ServerDeps = {
    now: () => clock.now,
    sleep: async (ms) => void waits.push(ms),
    smsSender: sender ?? { async send(phone: string, text: string) { outbox.push({ phone, text }); } },
  };
  let clients = 0;
  const newClient = (address = `10.0.0.${++clients}`): Client => ({ address, cookies: {} });
  const h: Harness = {
    app: await buildServer(config, deps),
    dir,
    dbPath,
    clock,
    waits,
    outbox,
    client: newClient(),
    newClient,
    codeFor(phone) {
      const text = [...outbox].reverse().find((m) => m.phone === phone)?.text ?? '';
      return /\d{6}/.exec(text)?.[0] ?? '';
    },
    async form(method, url, fields, client = h.client) {
      const encoded = new URLSearchParams(fields).toString();
      const res = await h.app.inject(method === 'GET'
        ? { method, url: `${url}?${encoded}`, remoteAddress: client.address, cookies: client.cookies }
        : { method, url, payload: encoded, remoteAddress: client.address, cookies: client.cookies, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      for (const c of res.cookies as Array<{ name: string; value: string; maxAge?: number; expires?: Date }>) {
        const gone = c.value === '' || c.maxAge === 0 || (c.expires !== undefined && c.expires.getTime() <= Date.now());
        if (gone) delete client.cookies[c.name];
        else client.cookies[c.name] = c.value;
      }
      return res;
    },
    async register(phone, pwd, client = h.client) {
      await h.form('GET', '/api/sms/send', { phone }, client);
      await h.form('POST', '/api/sms/check', { phone, code: h.codeFor(phone) }, client);
      return h.form('POST', '/api/account/register', { phone, pwd }, client);
    },
    count: (table) => h.app.store.count(table),
    async restart() {
      await h.app.close();
      h.app = await buildServer(config, deps);
    },
    async close() {
      await h.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return h;
}
