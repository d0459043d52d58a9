// A server on a fresh database, with a clock the test moves and an SMS outbox it reads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../app.ts';
import { loadConfig, type ServerConfig } from '../config.ts';
import type { SmsSender } from '../sms.ts';

export interface Harness {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  clock: { now: number; advance(ms: number): void };
  /** every text message sent, last one last */
  outbox: Array<{ phone: string; text: string }>;
  /** the code of the last message to a number */
  codeFor(phone: string): string;
  form(method: 'GET' | 'POST', url: string, fields: Record<string, string>): Promise<LightMyRequestResponse>;
  /** sends a code, checks it and registers */
  register(phone: string, pwd: string): Promise<LightMyRequestResponse>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(overrides: Partial<ServerConfig> = {}, sender?: SmsSender): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-server-'));
  const dbPath = join(dir, 'kelo.db');
  const clock = { now: Date.UTC(2026, 0, 5, 8), advance(ms: number) { clock.now += ms; } };
  const outbox: Harness['outbox'] = [];
  const config: ServerConfig = { ...loadConfig({}), siteDir: dir, logLevel: 'silent', dbPath, rateLimitPerMinute: 10_000, ...overrides };
  const deps = {
    now: () => clock.now,
    smsSender: sender ?? { async send(phone: string, text: string) { outbox.push({ phone, text }); } },
  };
  const h: Harness = {
    app: await buildServer(config, deps),
    dir,
    dbPath,
    clock,
    outbox,
    codeFor(phone) {
      const text = [...outbox].reverse().find((m) => m.phone === phone)?.text ?? '';
      return /\d{6}/.exec(text)?.[0] ?? '';
    },
    form(method, url, fields) {
      const encoded = new URLSearchParams(fields).toString();
      return method === 'GET'
        ? h.app.inject({ method, url: `${url}?${encoded}` })
        : h.app.inject({ method, url, payload: encoded, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    },
    async register(phone, pwd) {
      await h.form('GET', '/api/sms/send', { phone });
      await h.form('POST', '/api/sms/check', { phone, code: h.codeFor(phone) });
      return h.form('POST', '/api/account/register', { phone, pwd });
    },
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
