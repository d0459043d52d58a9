// The operator's commands: `npm run admin -- <command>`, on the database of the server's own
// settings (DB_PATH or DATABASE_URL). Each says what went wrong in one line and exits non-zero.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { pathToFileURL } from 'node:url';
import { CODES_PER_DAY } from './sms.ts';
import { configProblem, loadConfig, type ServerConfig } from './config.ts';
import { openStore } from './db/index.ts';
import { dayOf, type FeedbackRow, type Store } from './db/types.ts';
import { PHONE_RE } from './fields.ts';
import { maskPhone } from './tokens.ts';

export const USAGE = `usage: npm run admin -- <command>
  backup FILE                      an online copy of the SQLite database, taken while the server runs
  feedback [--since YYYY-MM-DD] [--json]
                                   the feedback, oldest first: CSV (id, time, text, contact) or JSON; days in UTC
  unlock PHONE                     forgets the failed log-ins of a number, so that its owner can log in at once
  logout PHONE                     ends every session of a number
  stats                            accounts, live sessions, the day's SMS codes against the ceilings`;

/** A refusal of the command line or of the data: one line, and the exit code it ends with. */
class CommandError extends Error {
  constructor(message: string, readonly exitCode = 1) {
    super(message);
  }
}

export interface AdminIo {
  out(text: string): void;
  err(text: string): void;
  now(): number;
}

// a cell that a spreadsheet would take for a formula is given a leading apostrophe
// (OWASP's rule for CSV files that hold what users typed); --json keeps every text as it came
function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function feedbackCsv(rows: FeedbackRow[]): string {
  const lines = [['id', 'time', 'text', 'contact'].join(',')];
  for (const r of rows) lines.push([String(r.id), new Date(r.created_at).toISOString(), csvCell(r.text), csvCell(r.contact ?? '')].join(','));
  return `${lines.join('\r\n')}\r\n`;
}

function dayStart(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const at = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
  if (!m || new Date(at).toISOString().slice(0, 10) !== text) throw new CommandError(`--since wants a day as YYYY-MM-DD, not "${text}"`, 2);
  return at;
}

function phoneArg(args: string[], command: string): string {
  if (args.length !== 1) throw new CommandError(`${command} wants one phone number: npm run admin -- ${command} 13800138000`, 2);
  const phone = args[0];
  if (!PHONE_RE.test(phone)) throw new CommandError(`"${phone}" is not a mainland mobile number (11 digits, starting with 13 to 19)`, 2);
  return phone;
}

async function backup(config: ServerConfig, args: string[], io: AdminIo): Promise<void> {
  if (args.length !== 1) throw new CommandError('backup wants the file to write: npm run admin -- backup /var/backups/kelo.db', 2);
  if (config.databaseUrl) {
    const url = new URL(config.databaseUrl);
    url.password = '';
    throw new CommandError(`the database is PostgreSQL: back it up with pg_dump, for example pg_dump --format=custom --file=${args[0]} '${url.href}'`);
  }
  const target = resolve(args[0]);
  if (target === config.dbPath) throw new CommandError(`${args[0]} is the database itself: give another file`, 2);
  // read-only, and without the migrations that opening the store runs: a newer release's
  // command never changes the schema under the running server
  const db = new Database(config.dbPath, { readonly: true, fileMustExist: true });
  // written beside the target and renamed at the end: a backup file is whole or absent
  const partial = `${target}.partial-${process.pid}`;
  try {
    let pages = 0;
    await db.backup(partial, {
      // after a first step, the rest in one: a step never stops the server's writes (WAL), and a
      // backup taken in many small steps starts over whenever the server writes between two
      progress: ({ totalPages }) => (pages = totalPages),
    });
    renameSync(partial, target);
    io.out(`backed up ${config.dbPath} to ${target} (${pages} pages)\n`);
  } catch (err) {
    rmSync(partial, { force: true });
    throw new CommandError(`the backup to ${target} failed: ${(err as Error).message}`);
  } finally {
    db.close();
  }
}

async function feedback(store: Store, args: string[], io: AdminIo): Promise<void> {
  let since = 0;
  let json = false;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--json') json = true;
    else if (args[i] === '--since' && args[i + 1] !== undefined) since = dayStart(args[++i]);
    else throw new CommandError(`feedback does not know "${args[i]}": npm run admin -- feedback [--since YYYY-MM-DD] [--json]`, 2);
  }
  const rows = await store.operator.feedbackSince(since);
  if (json) io.out(`${JSON.stringify(rows.map((r) => ({ id: r.id, time: new Date(r.created_at).toISOString(), text: r.text, contact: r.contact })), null, 2)}\n`);
  else io.out(feedbackCsv(rows));
}

async function stats(store: Store, config: ServerConfig, io: AdminIo): Promise<void> {
  const now = io.now();
  const sms = await store.operator.smsOfDay(dayOf(now));
  io.out([
    `accounts: ${await store.count('accounts')}`,
    `live sessions: ${await store.operator.liveSessions(now)}`,
    `SMS codes sent today (China's day): ${sms.sent} of ${config.smsPerDay} (SMS_PER_DAY)`,
    `  the busiest network: ${sms.busiestNetwork} of ${config.smsPerNetworkPerDay} (SMS_PER_NETWORK_PER_DAY)`,
    `  the busiest address: ${sms.busiestAddress} of ${config.smsPerAddressPerDay} (SMS_PER_ADDRESS_PER_DAY)`,
    `  the busiest number: ${sms.busiestNumber} of ${CODES_PER_DAY}`,
  ].join('\n') + '\n');
}

/** Runs one command; gives the exit code. */
export async function runAdmin(argv: string[], env: NodeJS.ProcessEnv, io: AdminIo): Promise<number> {
  const [command, ...args] = argv;
  try {
    if (command === undefined || command === 'help' || command === '--help') {
      (command === undefined ? io.err : io.out)(`${USAGE}\n`);
      return command === undefined ? 2 : 0;
    }
    if (!['backup', 'feedback', 'unlock', 'logout', 'stats'].includes(command)) throw new CommandError(`no command "${command}": backup, feedback, unlock, logout or stats`, 2);
    const config = loadConfig(env);
    const problem = configProblem({ ...config, smsCodeSecret: config.smsCodeSecret ?? 'not needed here' });
    if (problem) throw new CommandError(problem, 2);
    // the commands never make a database: a wrong DB_PATH would give an empty one
    if (!config.databaseUrl && (config.dbPath === ':memory:' || !existsSync(config.dbPath))) {
      throw new CommandError(`no database at ${config.dbPath}: set DB_PATH (or DATABASE_URL) as the server has it`, 2);
    }
    if (command === 'backup') {
      await backup(config, args, io);
      return 0;
    }
    let store: Store;
    try {
      store = await openStore({ path: config.dbPath, databaseUrl: config.databaseUrl });
    } catch (err) {
      throw new CommandError((err as Error).message);
    }
    try {
      if (command === 'feedback') await feedback(store, args, io);
      else if (command === 'stats') {
        if (args.length) throw new CommandError('stats takes nothing more', 2);
        await stats(store, config, io);
      } else if (command === 'unlock') {
        const phone = phoneArg(args, command);
        io.out(`${maskPhone(phone)}: ${await store.operator.forgetFailures(phone)} failed log-ins forgotten; it can log in at once\n`);
      } else {
        const phone = phoneArg(args, command);
        const ended = await store.operator.endSessions(phone, io.now());
        if (ended === undefined) throw new CommandError(`no account has the number ${phone}`);
        io.out(`${maskPhone(phone)}: ${ended} live session(s) ended\n`);
      }
    } finally {
      await store.close();
    }
    return 0;
  } catch (err) {
    if (!(err instanceof CommandError)) throw err;
    io.err(`admin ${command}: ${err.message}\n`);
    return err.exitCode;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const code = await runAdmin(process.argv.slice(2), process.env, {
    out: (t) => process.stdout.write(t),
    err: (t) => process.stderr.write(t),
    now: Date.now,
  }).catch((err: unknown) => {
    process.stderr.write(`admin: ${(err as Error).message}\n`);
    return 1;
  });
  process.exitCode = code;
}
