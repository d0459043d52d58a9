// A site as it runs: deploy/nginx.conf in front of two server processes on one PostgreSQL,
// clients sending mixed traffic through it (pages, phone-taken, feedback, whole registrations,
// log-ins), and each instance restarted in turn. Used by the acceptance test and the bench.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { postgresStore } from '../db/postgres/index.ts';
import { startPostgres } from './postgres.ts';
import { seedAccounts } from './seed.ts';
import { spawnServer, type ServerProcess } from './spawn.ts';
import { findNginx } from './tools.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const PWD = 'abc123';
/**
 * More than 7 s between feedbacks means at most nine from one client in any minute (at 0, 7, ...
 * 56 s), which stays under the limit of ten per address.
 */
const FEEDBACK_GAP_MS = 7000;
/**
 * Kinds of request that wait for a password hash. The figures time them apart, because their
 * slowness would hide a slow page or lookup.
 */
const HASHED = new Set(['login', 'register']);

/**
 * Port 0 makes the system pick an unused port. The promise resolves only once the probe server has
 * closed, so the caller can bind the number straight away.
 */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolvePort(port));
    });
  });
}

/** deploy/nginx.conf with the test's ports, and its pid, logs and temporary files in `dir` */
function nginxConfFor(dir: string, listenPort: number, upstreamPorts: number[]): string {
  let conf = readFileSync(resolve(ROOT, 'deploy/nginx.conf'), 'utf8');
  // Each pattern must match, or the run stops here. Otherwise an edit to the deployed file could
  // silently leave nginx on its real ports or paths. The patterns have no g flag, so one swap
  // changes one line.
  const swap = (from: RegExp, to: string) => {
    if (!from.test(conf)) throw new Error(`deploy/nginx.conf has no ${from}`);
    conf = conf.replace(from, to);
  };
  // The captured rest of the line is put back through $1, so the deployed upstream parameters stay
  // in force and only the port changes.
  swap(/^ {4}server 127\.0\.0\.1:8081 (.*)$/m, `    server 127.0.0.1:${upstreamPorts[0]} $1`);
  swap(/^ {4}server 127\.0\.0\.1:8082 (.*)$/m, `    server 127.0.0.1:${upstreamPorts[1]} $1`);
  swap(/^ {4}listen 80;$/m, `    listen 127.0.0.1:${listenPort};`);
  // With daemon off the spawned child is the nginx master itself, so its exitCode and the SIGTERM
  // sent at the end concern the real server.
  swap(/^worker_processes auto;$/m, `worker_processes 2;\ndaemon off;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log warn;`);
  swap(/^http \{$/m, ['http {', `  access_log ${dir}/access.log;`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${dir}/${t};`)].join('\n'));
  return conf;
}

async function startNginx(dir: string, conf: string): Promise<ChildProcess> {
  const nginx = findNginx();
  if (!nginx) throw new Error('nginx is not installed: run "tsx scripts/ensure-server-tools.ts" (root with apt), or install Debian\'s nginx-light');
  // nginx's workers run as nobody when started as root
  chmodSync(dir, 0o777);
  writeFileSync(join(dir, 'nginx.conf'), conf);
  const child = spawn(nginx, ['-c', join(dir, 'nginx.conf'), '-p', dir, '-e', join(dir, 'error.log')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  // Reads back the listen address that nginxConfFor wrote, so the configuration text is the one
  // source of the port.
  const port = Number(/listen 127\.0\.0\.1:(\d+)/.exec(conf)![1]);
  // Up to 200 tries with 50 ms between them, so at least 10 s. Any HTTP status counts as up, even
  // an error from the proxy, since only nginx itself is being waited for here.
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`nginx did not start: ${err}`);
    const up = await new Promise<boolean>((done) => {
      const req = request({ host: '127.0.0.1', port, path: '/api/health' }, (res) => done(res.statusCode !== undefined));
      req.on('error', () => done(false)).end();
    });
    if (up) return child;
    await sleep(50);
  }
  throw new Error(`nginx did not answer: ${err}`);
}

interface Answer {
  status: number;
  /** the connection failed, no answer */
  error?: string;
  setCookies: string[];
  json: unknown;
}

interface Sent {
  what: string;
  /**
   * Milliseconds on the performance.now() clock, the same one the restart windows use, so the two
   * can be compared directly.
   */
  start: number;
  ms: number;
  status: number;
  error?: string;
}

/** One browser at an address of its own (127.0.n.1): its cookies and its kept-alive connections. */
function browser(n: number, port: number, sent: Sent[]) {
  const agent = new Agent({ keepAlive: true, maxSockets: 2 });
  const jar = new Map<string, string>();
  // One loopback address per client, so that limits counted by address apply to each client alone.
  // The number becomes one octet and cannot pass 255, which also bounds the count of clients.
  const localAddress = `127.0.${n}.1`;
  return {
    agent,
    // The promise never rejects for a network failure: it resolves with status 0 and the error
    // text. A client loop therefore goes on through a restart, and the failure is kept in `sent`
    // for the figures.
    send(what: string, method: string, path: string, body?: { type: string; text: string }): Promise<Answer> {
      const start = performance.now();
      return new Promise((done) => {
        const headers: Record<string, string> = {};
        if (jar.size) headers.cookie = [...jar.values()].join('; ');
        // The length is counted in bytes, not characters: the feedback text 第7条反馈 has 5 characters
        // but 13 bytes in UTF-8.
        if (body) Object.assign(headers, { 'content-type': body.type, 'content-length': String(Buffer.byteLength(body.text)) });
        // as a browser does: its POSTs say which page sent them, here the site's own
        if (method === 'POST') headers.origin = `http://127.0.0.1:${port}`;
        const finish = (answer: Answer) => {
          sent.push({ what, start, ms: performance.now() - start, status: answer.status, error: answer.error });
          done(answer);
        };
        const req = request({ host: '127.0.0.1', port, path, method, headers, agent, localAddress }, (res) => {
          let text = '';
          res.setEncoding('utf8').on('data', (c: string) => (text += c)).on('end', () => {
            const setCookies = ([] as string[]).concat(res.headers['set-cookie'] ?? []);
            // A small cookie jar: from "sid=abc; Path=/" it keeps "sid=abc" under the name sid,
            // ready for the Cookie header. A pair with nothing after the equals sign removes the
            // cookie. Path and expiry are ignored, so a kept cookie goes with every later request
            // of this client.
            for (const set of setCookies) {
              const [pair] = set.split(';');
              const name = pair.slice(0, pair.indexOf('='));
              if (pair.endsWith('=')) jar.delete(name);
              else jar.set(name, pair);
            }
            let json: unknown;
            try {
              // Pages answer with HTML, so a body that does not parse is normal and leaves `json`
              // undefined.
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            // A connection that breaks after the headers counts as failed with status 0, whatever
            // status had already arrived.
            finish({ status: res.statusCode!, setCookies, json });
          }).on('error', (err: Error) => finish({ status: 0, error: err.message, setCookies: [], json: undefined }));
        });
        // Destroying the request with an error fires its error handler, so a silent connection
        // ends as a recorded failure instead of holding its client, and the final wait for the
        // traffic, forever.
        req.setTimeout(60_000, () => req.destroy(new Error('no answer in 60 s')));
        req.on('error', (err: Error) => finish({ status: 0, error: err.message, setCookies: [], json: undefined }));
        req.end(body?.text);
      });
    },
  };
}

export interface RollingOptions {
  /**
   * Every fourth client registers and logs in, so fewer than four give no registrations and leave
   * `lost` empty without having tested anything.
   */
  clients: number;
  /** traffic before the first restart, between the two and after the second */
  settleMs: number;
}

export interface RestartFigures {
  instance: number;
  /**
   * Null when a signal ended the process instead of an exit of its own.
   */
  exitCode: number | null;
  /** from the signal to the new process ready */
  ms: number;
  /**
   * Counts requests that overlap the restart at all, including those begun before the signal or
   * answered after the new process was ready.
   */
  requests: number;
  failures: number;
  /** the slowest answer during the restart, of those that hash a password and of the rest */
  slowestMs: number;
  slowestOtherMs: number;
}

export interface RollingResult {
  requests: number;
  failures: Sent[];
  /** answers neither failed nor the expected one (a rate limit's 429, say) */
  unexpected: Sent[];
  restarts: RestartFigures[];
  /** exit codes of the restarted processes, then of the last two at the end */
  exitCodes: Array<number | null>;
  registered: number;
  /** acknowledged registrations whose account is not in the database */
  lost: string[];
  byKind: Record<string, number>;
  /** what nginx logged about its upstreams */
  proxyErrors: string[];
}

/**
 * Brings up database, seeded accounts, two servers and nginx in that order, then starts the
 * clients and leaves them running while the instances are restarted one after the other. The
 * figures are worked out only after traffic and servers have stopped, so `sent` no longer changes.
 * The finally block tears everything down, whether the run succeeded or threw.
 */
export async function rollingRestart({ clients, settleMs }: RollingOptions): Promise<RollingResult> {
  const dir = mkdtempSync(join(tmpdir(), 'kelo-rolling-'));
  const postgres = await startPostgres();
  const instances: ServerProcess[] = [];
  // `instances` holds the current process of each slot, while this list also keeps the replaced
  // ones: their logs may hold a code still being looked for, and the cleanup goes through them
  // all.
  const everyProcess: ServerProcess[] = [];
  let nginx: ChildProcess | undefined;
  const agents: Agent[] = [];
  try {
    const site = join(dir, 'site');
    mkdirSync(join(site, 'pages/login'), { recursive: true });
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>launcher</title>');
    writeFileSync(join(site, 'pages/login/index.html'), '<!doctype html><title>login</title>');
    const databaseUrl = await postgres.createDatabase();
    // Twenty numbers, 13700138000 to 13700138019. New registrations start with 15, so they cannot
    // collide with these.
    const seeded = Array.from({ length: 20 }, (_, i) => `1370013${String(8000 + i)}`);
    const store = await postgresStore(databaseUrl);
    await seedAccounts(store, seeded, PWD);
    await store.close();

    const ports = [await freePort(), await freePort()];
    // Both instances get the same settings apart from PORT, because nginx may send the steps of
    // one registration to different ones. The limits are raised far above what the clients send,
    // and the info log level matters because the SMS codes are read from the log.
    const env = {
      DATABASE_URL: databaseUrl, SMS_CODE_SECRET: 'the-same-on-every-instance', TRUST_PROXY: '127.0.0.1', SITE_DIR: site,
      HASH_THREADS: '2', RATE_LIMIT_PER_MINUTE: '100000', SMS_PER_ADDRESS_PER_DAY: '100000', SMS_PER_NETWORK_PER_DAY: '100000', SMS_PER_DAY: '1000000',
      FEEDBACK_PER_DAY: '1000000', DRAIN_DELAY_MS: '2000', LOG_LEVEL: 'info',
    };
    // A slot keeps its port across restarts, since nginx's configuration is written once and names
    // both ports.
    const start = async (i: number) => {
      const s = await spawnServer({ ...env, PORT: String(ports[i]) }, 60_000);
      everyProcess.push(s);
      instances[i] = s;
      return s;
    };
    await Promise.all([start(0), start(1)]);
    const nginxDir = join(dir, 'nginx');
    mkdirSync(nginxDir);
    const listen = await freePort();
    nginx = await startNginx(nginxDir, nginxConfFor(nginxDir, listen, ports));

    const sent: Sent[] = [];
    const acknowledged: string[] = [];
    let running = true;
    let nextPhone = 0;
    // The answer to a send can arrive before the server's log line has come through the pipe, so
    // this looks again every 20 ms, for about 2 s. It searches stopped processes too, as the one
    // that sent the code may have been replaced meanwhile.
    const codeFor = async (phone: string) => {
      for (let i = 0; i < 100; i++) {
        for (const s of everyProcess) {
          const code = s.codeFor(phone);
          if (code) return code;
        }
        await sleep(20);
      }
      return undefined;
    };
    // The keys are the `what` labels given to send(). A label without an entry here would put all
    // its successful answers among the unexpected ones.
    const expected: Record<string, number> = { page: 200, taken: 200, feedback: 201, 'sms send': 200, 'sms check': 200, register: 200, login: 200 };
    const unexpected: Sent[] = [];
    const form = (fields: Record<string, string>) => ({ type: 'application/x-www-form-urlencoded', text: new URLSearchParams(fields).toString() });
    // three clients in four browse (pages, phone-taken, now and then a feedback: fewer than the
    // ten a minute that one address may send); the fourth registers and logs in
    const client = async (n: number) => {
      const b = browser(n + 1, listen, sent);
      agents.push(b.agent);
      let lastFeedback = performance.now();
      // The flag is read only between turns, so a registration under way when traffic stops still
      // runs to its end.
      for (let turn = 0; running; turn++) {
        if (n % 4 !== 3) {
          if (performance.now() - lastFeedback > FEEDBACK_GAP_MS) {
            lastFeedback = performance.now();
            await b.send('feedback', 'POST', '/api/feedback', { type: 'application/json', text: JSON.stringify({ text: `第${turn}条反馈`, contact: '' }) });
          } else if (turn % 2) {
            // Pages fall on odd turns: of turns 1, 3, 5 and 7 the first asks for the login page
            // and the others for the root, and so on every eight turns.
            await b.send('page', 'GET', turn % 8 === 1 ? '/pages/login/' : '/');
          } else {
            await b.send('taken', 'GET', `/api/account/exists?phone=1390013${String(8000 + (turn % 1000)).padStart(4, '0')}`);
          }
        } else if (turn % 2) {
          // Walks through the seeded accounts: client 3 on turn 1 takes index 4, which is
          // 13700138004.
          await b.send('login', 'POST', '/api/account/login', form({ phone: seeded[(n + turn) % seeded.length], pwd: PWD }));
        } else {
          // The counter is shared by all clients and raised with no await in between, so no two of
          // them get the same number. The first is 15000000001.
          const phone = `15${String(++nextPhone).padStart(9, '0')}`;
          const sms = await b.send('sms send', 'GET', `/api/sms/send?phone=${phone}`);
          // The refused or failed send is already recorded, so the client just moves on to its
          // next turn, a log-in.
          if (sms.status !== 200) continue;
          const code = await codeFor(phone);
          if (!code) throw new Error(`no SMS code for ${phone} in any log`);
          // A right code is answered with the proof cookie, which the jar then sends along with
          // the registration. The steps must therefore go through the same browser, in this order.
          const check = await b.send('sms check', 'POST', '/api/sms/check', form({ phone, code }));
          if (check.status !== 200) continue;
          const reg = await b.send('register', 'POST', '/api/account/register', form({ phone, pwd: PWD }));
          // Only an answer with 200 both as HTTP status and as the body's code is a promise to the
          // client. These numbers alone are later looked up in the database.
          if (reg.status === 200 && (reg.json as { code?: number })?.code === 200) acknowledged.push(phone);
        }
      }
    };
    // Not awaited here: the clients must keep sending while the restarts below take place.
    const traffic = Promise.all(Array.from({ length: clients }, (_, n) => client(n)));

    // Asks the instance on its own port, because through nginx the other instance could answer in
    // its place.
    const readyDirect = async (port: number) => {
      for (;;) {
        const ok = await new Promise<boolean>((done) => {
          const req = request({ host: '127.0.0.1', port, path: '/api/ready' }, (res) => {
            res.resume();
            done(res.statusCode === 200);
          });
          req.on('error', () => done(false)).end();
        });
        if (ok) return;
        await sleep(50);
      }
    };
    const exitCodes: Array<number | null> = [];
    const windows: Array<{ instance: number; from: number; to: number; exitCode: number | null }> = [];
    await sleep(settleMs);
    // One at a time, so that the other instance can carry the traffic while this one is away.
    for (const i of [0, 1]) {
      const old = instances[i];
      const from = performance.now();
      // Listening starts before the signal is sent, so the exit event cannot be missed.
      const exited = once(old.child, 'exit');
      old.child.kill('SIGTERM');
      const [exitCode] = (await exited) as [number | null];
      exitCodes.push(exitCode);
      // Only after the old process has exited is its port free for the new one.
      await start(i);
      await readyDirect(ports[i]);
      windows.push({ instance: i + 1, from, to: performance.now(), exitCode });
      // nginx tries an instance it found refusing again after fail_timeout (2 s)
      await sleep(settleMs);
    }
    // The clients finish before the last two servers are told to stop, so that this final shutdown
    // adds no failures to the figures.
    running = false;
    await traffic;
    for (const s of instances) {
      const exited = once(s.child, 'exit');
      s.child.kill('SIGTERM');
      exitCodes.push(((await exited) as [number | null])[0]);
    }

    // A 429 is not a failure by this rule. It lands in `unexpected` instead, as its status differs
    // from the expected one.
    const failed = (s: Sent) => s.error !== undefined || s.status >= 500 || s.status === 0;
    for (const s of sent) if (!failed(s) && s.status !== expected[s.what]) unexpected.push(s);
    // Reads the accounts straight from the database, with all servers gone, so the check rests on
    // what was really stored.
    const check = new pg.Client(databaseUrl);
    await check.connect();
    const kept = new Set((await check.query<{ phone: string }>('SELECT phone FROM accounts')).rows.map((r) => r.phone));
    await check.end();
    const byKind: Record<string, number> = {};
    for (const s of sent) byKind[s.what] = (byKind[s.what] ?? 0) + 1;
    return {
      requests: sent.length,
      failures: sent.filter(failed),
      unexpected,
      restarts: windows.map((w) => {
        // Keeps requests whose time overlaps the window: with a window from 1000 to 5000, one that
        // began at 900 and took 200 ms counts, as it ended at 1100. The maxima below start from 0,
        // so a group without requests gives 0 and not -Infinity.
        const during = sent.filter((s) => s.start + s.ms >= w.from && s.start <= w.to);
        return {
          instance: w.instance, exitCode: w.exitCode, ms: Math.round(w.to - w.from), requests: during.length,
          failures: during.filter(failed).length,
          slowestMs: Math.round(Math.max(0, ...during.filter((s) => HASHED.has(s.what)).map((s) => s.ms))),
          slowestOtherMs: Math.round(Math.max(0, ...during.filter((s) => !HASHED.has(s.what)).map((s) => s.ms))),
        };
      }),
      exitCodes,
      registered: acknowledged.length,
      lost: acknowledged.filter((p) => !kept.has(p)),
      byKind,
      proxyErrors: readFileSync(join(nginxDir, 'error.log'), 'utf8').split('\n').filter((l) => /upstream/.test(l)),
    };
  } finally {
    // Taken down from the outside in: client connections, nginx, servers, database, and last the
    // folder that holds the site and nginx's files.
    for (const a of agents) a.destroy();
    // A process that has already exited emits no second exit event, so waiting for one would hang.
    if (nginx && nginx.exitCode === null) {
      const gone = once(nginx, 'exit');
      nginx.kill('SIGTERM');
      await gone;
    }
    // kill() returns at once for a process that has ended, so going through the replaced ones as
    // well does no harm.
    for (const s of everyProcess) await s.kill('SIGKILL');
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
