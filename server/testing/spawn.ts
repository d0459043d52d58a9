// Runs `npm start`'s server as a child process on a free loopback port, keeping its log.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

export interface ServerProcess {
  baseURL: string;
  child: ChildProcess;
  /** everything the server wrote to its standard output so far */
  log(): string;
  /** the latest SMS code the server's log shows for a number */
  codeFor(phone: string): string | undefined;
  kill(signal: NodeJS.Signals): Promise<void>;
}

export async function spawnServer(env: Record<string, string>, timeoutMs = 20_000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', SMS_GATEWAY_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.resume();
  const baseURL = await new Promise<string>((resolveURL, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('server did not start'));
    }, timeoutMs);
    const onData = () => {
      const match = /served at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout!.off('data', onData);
        resolveURL(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}`));
    });
  });
  return {
    baseURL,
    child,
    log: () => out,
    codeFor(phone) {
      const all = [...out.matchAll(new RegExp(`SMS to ${phone}: [^"]*?(\\d{6})`, 'g'))];
      return all.at(-1)?.[1];
    },
    async kill(signal) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill(signal);
      await exited;
    },
  };
}

/** Sends form fields as the page does: in the query for GET, as a form body for POST; with a Cookie header when given. */
export function sendForm(baseURL: string, method: 'GET' | 'POST', path: string, fields: Record<string, string>, cookie?: string): Promise<Response> {
  const body = new URLSearchParams(fields).toString();
  const cookies: Record<string, string> = cookie ? { cookie } : {};
  return method === 'GET'
    ? fetch(`${baseURL}${path}?${body}`, { headers: cookies })
    : fetch(`${baseURL}${path}`, { method, body, headers: { 'content-type': 'application/x-www-form-urlencoded', ...cookies } });
}

/** `name=value` of a cookie an answer set, for the next request's Cookie header. */
export function cookieOf(res: Response, name: string): string {
  const set = res.headers.getSetCookie().find((c) => c.startsWith(`${name}=`));
  if (!set) throw new Error(`no ${name} cookie in the answer`);
  return set.split(';')[0];
}
