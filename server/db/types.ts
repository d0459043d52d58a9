// The server's stores: one asynchronous interface, implemented by each engine (SQLite in
// server/db/sqlite/, PostgreSQL in server/db/postgres/). Times are milliseconds since the epoch.

export interface AccountRow {
  id: number;
  phone: string;
  password_hash: string;
  created_at: number;
}

export type RegisterOutcome = { created: number } | { refused: 'taken' | 'unproven' };

export interface AccountStore {
  exists(phone: string): Promise<boolean>;
  find(phone: string): Promise<AccountRow | undefined>;
  /**
   * In one transaction: uses up the code-check proof (of this number, made after `proofSince`),
   * makes the account and burns the number's codes. Of simultaneous registrations of a number,
   * exactly one is created.
   */
  register(input: { phone: string; passwordHash: string; now: number; proofKey: string; proofSince: number }): Promise<RegisterOutcome>;
}

export interface SessionStore {
  create(id: string, accountId: number, now: number, expiresAt: number): Promise<void>;
  find(id: string, now: number): Promise<{ account_id: number; phone: string } | undefined>;
  remove(id: string): Promise<void>;
  /** drops the expired sessions; gives how many */
  prune(now: number): Promise<number>;
}

export interface LoginAttemptInput {
  phone: string;
  address: string;
  now: number;
  /** failures before this moment no longer count */
  since: number;
  /** failures of the pair that lock it */
  max: number;
  /** attempts under way started before this moment are taken for lost (their process died) */
  staleBefore: number;
}

export interface LoginAttemptStore {
  /**
   * Atomically: 'locked' when the pair (number, address) has `max` failures since `since`;
   * 'busy' when its failures and the attempts under way reach `max` (the caller waits and asks
   * again); else an attempt under way is recorded and its id given.
   */
  begin(input: LoginAttemptInput): Promise<{ id: number } | 'locked' | 'busy'>;
  /** 'wrong' turns the attempt into a failure; 'right' drops it and the pair's failures; 'void' drops it alone */
  settle(id: number, outcome: 'right' | 'wrong' | 'void'): Promise<void>;
  /** failures of a number from every address since a moment */
  failuresOfNumber(phone: string, since: number): Promise<number>;
  /** drops the attempts of before `before` (no limit looks back that far); gives how many */
  prune(before: number): Promise<number>;
}

export interface SmsCodeRow {
  id: number;
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
  burnt: boolean;
}

export interface IssueCodeInput {
  phone: string;
  address: string;
  /** the address's network (its /24 or /64), for the day's ceiling per network */
  network: string;
  codeHash: string;
  now: number;
  expiresAt: number;
  /** no second code to a number within this time */
  gapMs: number;
  /** the day's ceilings (a day in China's time): per number, per address, per network, for the whole server */
  perNumberDay: number;
  perAddressDay: number;
  perNetworkDay: number;
  perServerDay: number;
}

export type DayCeiling = 'number-day' | 'address-day' | 'network-day' | 'server-day';
export type IssueOutcome = { id: number } | { refused: 'gap'; waitMs: number } | { refused: DayCeiling };

export interface CheckCodeInput {
  phone: string;
  now: number;
  /** wrong tries that use a code up */
  maxTries: number;
  /** whether the code given is the one whose hash is stored (compared in constant time) */
  matches(codeHash: string): boolean;
  /** the proof a right code hands the client: the key it is stored under, and when it ends */
  proofKey: string;
  proofExpiresAt: number;
}

export type CheckOutcome =
  | { outcome: 'none' | 'burnt' | 'expired' | 'spent' | 'right' }
  | { outcome: 'wrong'; triesLeft: number };

export interface SmsStore {
  /** records a code about to be sent, unless a gap or a ceiling forbids it (tested and counted at once, in constant time) */
  issue(input: IssueCodeInput): Promise<IssueOutcome>;
  /** the number's latest code, or undefined */
  latest(phone: string): Promise<SmsCodeRow | undefined>;
  /** takes back a code that could not be delivered, and its place under the day's ceilings */
  remove(id: number): Promise<void>;
  /**
   * In one transaction: checks a code against the number's latest one; a wrong code uses a try,
   * a right one stores the proof in place of any earlier proof of the number. Checks of one code at
   * once are decided one after the other.
   */
  check(input: CheckCodeInput): Promise<CheckOutcome>;
  /** stores the proof that a client checked a code of this number, in place of any earlier proof of it */
  addProof(key: string, phone: string, now: number, expiresAt: number): Promise<void>;
  /** drops the proofs that have ended, the codes that ended a day ago and the counts of past days; gives how many rows */
  prune(now: number): Promise<number>;
}

export interface FeedbackRow {
  id: number;
  text: string;
  contact: string | null;
  created_at: number;
}

export interface FeedbackStore {
  /**
   * stores one message as given and gives its id; with a ceiling, only while fewer than `max`
   * messages were stored after `since` (tested and stored at once), else gives undefined
   */
  add(text: string, contact: string | undefined, at: number, ceiling?: { since: number; max: number }): Promise<number | undefined>;
  /** the latest messages, newest first */
  latest(limit: number): Promise<FeedbackRow[]>;
  /** drops the messages sent before `before`; gives how many */
  prune(before: number): Promise<number>;
}

export interface LimitStore {
  /** counts `by` requests (one unless said) under `key` in a fixed window of `windowMs`; the count so far and when the window ends */
  hit(key: string, now: number, windowMs: number, by?: number): Promise<{ count: number; resetAt: number }>;
  /** gives back one request counted in the window still open */
  giveBack(key: string, now: number): Promise<void>;
  /** drops the windows that have ended */
  prune(now: number): Promise<number>;
}

/** What the operator's commands ask of the store: reading the feedback, undoing a lock-out, ending sessions, the day's figures. */
export interface OperatorStore {
  /** the feedback sent at or after a moment, oldest first */
  feedbackSince(at: number): Promise<FeedbackRow[]>;
  /** forgets the failed log-ins of a number, from every address; gives how many */
  forgetFailures(phone: string): Promise<number>;
  /** ends every session of a number's account; gives how many were live, or undefined when no account has the number */
  endSessions(phone: string, now: number): Promise<number | undefined>;
  liveSessions(now: number): Promise<number>;
  /** the counts of a day's SMS codes under its ceilings: in all, and of the busiest number, address and network */
  smsOfDay(day: number): Promise<{ sent: number; busiestNumber: number; busiestAddress: number; busiestNetwork: number }>;
}

/** tables whose rows a test or an operator may count */
export const TABLES = ['accounts', 'sessions', 'sms_codes', 'sms_counts', 'code_proofs', 'login_attempts', 'feedback', 'rate_limits'] as const;
export type Table = (typeof TABLES)[number];

export const DAY_MS = 24 * 3600 * 1000;
// the day of the ceilings' "今日" and "明天": China's, at UTC+8
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
/** the number of the day (in China's time) that a moment falls on */
export const dayOf = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS);

/** the day's counters that a code counts under, with their ceilings, in the order they are tested */
export function dayCounters(i: Pick<IssueCodeInput, 'phone' | 'address' | 'network'>): Array<[key: string, ceiling: DayCeiling]> {
  return [[`number:${i.phone}`, 'number-day'], [`address:${i.address}`, 'address-day'], [`network:${i.network}`, 'network-day'], ['all', 'server-day']];
}

export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  accounts: AccountStore;
  sessions: SessionStore;
  logins: LoginAttemptStore;
  sms: SmsStore;
  feedback: FeedbackStore;
  limits: LimitStore;
  operator: OperatorStore;
  count(table: Table): Promise<number>;
  /** a query that needs nothing but a working database, for readiness */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** A store that cannot be reached: the exchanges answer 503 and try again with the next request. */
export class StoreUnavailableError extends Error {
  readonly statusCode = 503;
  constructor(cause: unknown) {
    super('服务暂时不可用，请稍后再试', { cause });
    this.name = 'StoreUnavailableError';
  }
}
