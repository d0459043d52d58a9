// @vitest-environment node
// Malformed requests of every kind across the five exchanges, against a running server:
// each is answered 4xx with {code, msg} JSON and a Chinese msg, the server stays up, and nothing is stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, expect, test } from 'vitest';
import { seededRandom } from '../shared/seeded-random.ts';
import { startPostgres, type TestPostgres } from './testing/postgres.ts';
import { spawnServer, type ServerProcess } from './testing/spawn.ts';

/**
 * Size of the run on one engine; the number also shows in the test's title. The cases are built as
 * a list before the first is sent.
 */
const REQUESTS = 1200;
const PARALLEL = 16;

interface Exchange { method: 'GET' | 'POST'; path: string; fields: Record<string, string> }
/**
 * The values here have the right format for their fields, so a refusal comes from the defect that
 * fuzz() puts in and not from the starting request.
 */
const EXCHANGES: Exchange[] = [
  { method: 'GET', path: '/api/account/exists', fields: { phone: '13800138000' } },
  { method: 'GET', path: '/api/sms/send', fields: { phone: '13800138000' } },
  { method: 'POST', path: '/api/sms/check', fields: { phone: '13800138000', code: '123456' } },
  { method: 'POST', path: '/api/account/register', fields: { phone: '13800138000', pwd: 'abc123' } },
  { method: 'POST', path: '/api/account/login', fields: { phone: '13800138000', pwd: 'abc123' } },
];

// each value is one that no field accepts: every field wants only letters and digits
const BAD_VALUES = ['', ' ', '_', '13800138000 ', ' 13800138000', '１３８００１３８０００', '138001380 0', '123456\u0000',
  'a'.repeat(25), '9'.repeat(300), '<script>', "' OR 1=1 --", '%', '\ud83d\ude00', '１２３４５６', 'abc_123', '密码密码密码'];

interface Fuzzed { method: string; path: string; headers: Record<string, string>; body?: string | Uint8Array<ArrayBuffer>; what: string }

/**
 * Works on one exchange and one of its fields: a defect changes the fields, the method, the path
 * or the raw body, and the request is put together at the end. The choices draw from rand in a
 * fixed order, so one more draw or a longer list changes the later cases of the same seed.
 */
function fuzz(rand: () => number): Fuzzed {
  // Needs rand below 1: with the five exchanges, 0.5 gives floor(2.5) = 2, the third one. An empty
  // list would give undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const ex = pick(EXCHANGES);
  // Object.entries builds new pairs, so splicing this list or writing to field[1] leaves EXCHANGES
  // as it is. The picked field is the same array that sits in the list, which is why a write to it
  // reaches the encoded request.
  const fields: Array<[string, string]> = Object.entries(ex.fields);
  const field = pick(fields);
  let headers: Record<string, string> = ex.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {};
  let method: string = ex.method;
  let path = ex.path;
  // Stays undefined unless a defect makes a body of its own; then it is sent in place of the
  // encoded fields.
  let raw: string | Uint8Array<ArrayBuffer> | undefined;
  const defect = pick(['missing', 'bad value', 'junk', 'duplicate', 'wrong method', 'unknown route', 'content type', 'binary', 'huge', 'broken escape'] as const);
  switch (defect) {
    case 'missing': fields.splice(fields.indexOf(field), 1); break;
    case 'bad value': field[1] = pick(BAD_VALUES); break;
    // 1 to 40 characters with codes 33 to 2032, below the surrogates, so none is half a pair. The
    // leading x alone breaks the phone and the code, which take digits only.
    case 'junk': field[1] = `x${Array.from({ length: 1 + Math.floor(rand() * 40) }, () => String.fromCharCode(33 + Math.floor(rand() * 2000))).join('')}`; break;
    case 'duplicate': fields.push([field[0], field[1]]); break;
    case 'wrong method': method = ex.method === 'GET' ? pick(['POST', 'PUT', 'DELETE']) : pick(['GET', 'PUT', 'PATCH']); break;
    // fetch resolves dot segments before sending: /api/account/exists/../../etc/passwd leaves as
    // /api/etc/passwd.
    case 'unknown route': path = `${ex.path}${pick(['/x', 'x', '/../../etc/passwd', '%00', '%zz', '%E4%B8'])}`; break;
    case 'content type':
      // A GET carries no body whose type could be wrong, so it loses a field instead. The binary
      // and huge cases likewise turn to the query for a GET.
      if (ex.method === 'GET') { fields.splice(fields.indexOf(field), 1); break; }
      headers = { 'content-type': pick(['application/json', 'text/plain', 'multipart/form-data; boundary=x', 'application/xml']) };
      // The second choice is a correct form body, so that in such a case the declared type is the
      // one thing wrong.
      raw = pick([JSON.stringify(Object.fromEntries(fields)), new URLSearchParams(fields).toString(), '{"phone":', '<a/>']);
      break;
    case 'binary':
      if (ex.method === 'GET') { field[1] = '\u0001\u0002'; break; }
      raw = Uint8Array.from({ length: 1 + Math.floor(rand() * 200) }, () => Math.floor(rand() * 256));
      break;
    case 'huge':
      if (ex.method === 'GET') { field[1] = '1'.repeat(2000 + Math.floor(rand() * 4000)); break; }
      // The real fields stay valid in front; the 70 * 1024 = 71,680 characters of pad are what
      // must be refused.
      raw = `${new URLSearchParams(fields).toString()}&pad=${'x'.repeat(70 * 1024)}`;
      break;
    // Done after the encoding below, because URLSearchParams would escape the percent signs and
    // make them valid again.
    case 'broken escape': break;
  }
  let encoded = new URLSearchParams(fields).toString();
  // %E4%B8 is the first two bytes of a three-byte UTF-8 character. With %ZZ picked,
  // phone=13800138000 becomes phone=%E4%B8%ZZ13800138000.
  if (defect === 'broken escape') encoded = encoded.replace(`${field[0]}=`, `${field[0]}=%E4%B8${pick(['', '%ZZ', '%'])}`);
  // Goes by the method after the defect, so a POST exchange turned into GET sends its fields in
  // the query. fetch throws on a GET with a body, which is why raw and the headers are dropped
  // here.
  if (method === 'GET' || method === 'DELETE') return { method, path: `${path}?${encoded}`, headers: {}, what: `${defect} ${ex.path}` };
  return { method, path, headers, body: raw ?? encoded, what: `${defect} ${ex.path}` };
}

const dir = mkdtempSync(join(tmpdir(), 'kelo-fuzz-'));
const servers: ServerProcess[] = [];
let postgres: TestPostgres | undefined;
// Servers go first, while their database is still there; the folder goes last, as the SQLite file
// lies in it.
afterAll(async () => {
  for (const server of servers) await server.kill('SIGTERM');
  await postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * These names are put into the SQL text as they are, so they must be plain identifiers written
 * here.
 */
const TABLES = ['accounts', 'sessions', 'sms_codes', 'code_proofs', 'login_attempts'];

/** a server on a fresh database of the engine, and a count of a table's rows */
async function serve(engine: 'sqlite' | 'postgres'): Promise<{ server: ServerProcess; rows(table: string): Promise<number> }> {
  // Far above the 1200 requests that come from one address: a 429 is a 4xx too and would pass for
  // the refusal under test.
  const env = { RATE_LIMIT_PER_MINUTE: '100000', LOG_LEVEL: 'warn' };
  if (engine === 'sqlite') {
    const dbPath = join(dir, 'kelo.db');
    const server = await spawnServer({ ...env, DB_PATH: dbPath });
    return {
      server,
      async rows(table) {
        // A second, read-only connection to the file, opened for one count while the server is
        // still running.
        const db = new Database(dbPath, { readonly: true });
        try {
          return db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
        } finally {
          db.close();
        }
      },
    };
  }
  postgres = await startPostgres();
  const url = await postgres.createDatabase();
  const server = await spawnServer({ ...env, DATABASE_URL: url, SMS_CODE_SECRET: 'fuzz' });
  return {
    server,
    async rows(table) {
      const client = new pg.Client(url);
      await client.connect();
      try {
        // count(*) is a bigint, which pg hands over as a string; the cast makes it a number that
        // toBe(0) can match.
        return (await client.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`)).rows[0].n;
      } finally {
        await client.end();
      }
    },
  };
}

test.each(['sqlite', 'postgres'] as const)(`${REQUESTS} malformed requests on %s: no 5xx, the server stays up, nothing stored`, async (engine) => {
  const { server, rows } = await serve(engine);
  // Registered before the first assertion, so that afterAll stops the server when the test fails.
  servers.push(server);
  // seeded, so that a failure can be replayed
  const rand = seededRandom(20261223).next;
  const cases = Array.from({ length: REQUESTS }, () => fuzz(rand));
  const wrong: string[] = [];
  let next = 0;
  await Promise.all(Array.from({ length: PARALLEL }, async () => {
    while (next < cases.length) {
      // The loops share next. Nothing is awaited between the check and the increment, so no case
      // is sent twice and none past the end.
      const c = cases[next++];
      const res = await fetch(`${server.baseURL}${c.path}`, { method: c.method, headers: c.headers, body: c.body });
      const text = await res.text();
      let body: { code?: unknown; msg?: unknown } = {};
      try { body = JSON.parse(text) as typeof body; } catch { body = {}; }
      // The keys must be exactly these two: an answer with a further key counts as wrong, as does
      // a msg without a single Chinese character.
      const shaped = Object.keys(body).sort().join() === 'code,msg' && typeof body.msg === 'string' && /\p{Script=Han}/u.test(body.msg);
      if (res.status < 400 || res.status >= 500 || !shaped) wrong.push(`${c.what}: ${res.status} ${text.slice(0, 80)}`);
    }
  }));
  expect(wrong).toEqual([]);
  // exitCode is also null after death by a signal, so the health request that follows is needed to
  // show a living server.
  expect(server.child.exitCode).toBeNull();
  expect((await fetch(`${server.baseURL}/api/health`)).status).toBe(200);
  for (const table of TABLES) expect(await rows(table), table).toBe(0);
}, 90_000);
