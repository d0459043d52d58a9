// @vitest-environment node
// The store interface, the same tests on each engine: what each operation keeps, and what
// holds when many calls come at once (on PostgreSQL, over separate connections).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startPostgres, type TestPostgres } from '../testing/postgres.ts';
import { openStore } from './index.ts';
import { postgresStore } from './postgres/index.ts';
import { migrations as postgresMigrations } from './postgres/migrations.ts';
import { StoreUnavailableError, type IssueCodeInput, type Store } from './types.ts';

// Hooks get twice the time of tests because beforeAll starts a whole PostgreSQL server and
// beforeEach may have to create a database on it.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let postgres: TestPostgres;
beforeAll(async () => {
  postgres = await startPostgres();
});
// If startPostgres rejects, the variable is still unset and this hook runs all the same; the ?.
// keeps a TypeError from being added to the real failure.
afterAll(() => postgres?.stop());

const PHONE = '13800138000';
/**
 * 08:00 UTC is 16:00 in China, so T lies eight hours before its counting day ends. Offsets of
 * seconds or minutes from T stay within that day, and crossing into the next takes a deliberate
 * step such as NEXT_DAY.
 */
const T = Date.UTC(2026, 0, 5, 8);
const DAY = 24 * 3600 * 1000;

describe.each(['sqlite', 'postgres'] as const)('on %s', (engine) => {
  let store: Store;
  let dir: string;
  // A test starts from an empty store: a new directory for the SQLite file, or a new database on
  // the shared PostgreSQL server. The exact row counts expected below hold because nothing carries
  // over from one test to the next.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-store-'));
    store = await openStore({ path: join(dir, 'kelo.db'), databaseUrl: engine === 'postgres' ? await postgres.createDatabase() : undefined });
  });
  // The store closes first, so that SQLite no longer holds its file open when the directory is
  // deleted.
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // The hash is built from the proof key, so a stored password_hash tells which proof made the
  // account. Proofs count from ten minutes (600,000 ms) before now.
  const registration = (phone: string, proofKey: string, now = T) => ({ phone, passwordHash: `hash-${proofKey}`, now, proofKey, proofSince: now - 600_000 });

  test('a registration uses up a proof of its own number, made within the window, once', async () => {
    await store.sms.addProof('p1', PHONE, T, T + 600_000);
    // Made 700 s before T, this proof is 100 s too early for the window that registration() opens
    // at T - 600 s. It has also passed its own end, at T - 100 s.
    await store.sms.addProof('old', '13900139000', T - 700_000, T - 100_000);
    // p1 belongs to PHONE, so another number cannot use it. The refusal must also leave p1
    // unspent, because the successful registration below still needs it.
    expect(await store.accounts.register(registration('13900139000', 'p1'))).toEqual({ refused: 'unproven' });
    expect(await store.accounts.register(registration('13900139000', 'old'))).toEqual({ refused: 'unproven' });
    expect(await store.accounts.register(registration(PHONE, 'nothing'))).toEqual({ refused: 'unproven' });
    const made = await store.accounts.register(registration(PHONE, 'p1'));
    expect(made).toEqual({ created: expect.any(Number) });
    expect(await store.accounts.find(PHONE)).toMatchObject({ phone: PHONE, password_hash: 'hash-p1', created_at: T });
    await store.sms.addProof('p2', PHONE, T, T + 600_000);
    // p2 is a live proof of the number, so the existing account is the sole ground for refusal
    // here.
    expect(await store.accounts.register(registration(PHONE, 'p2'))).toEqual({ refused: 'taken' });
    expect(await store.count('accounts')).toBe(1);
  });

  test('ten registrations of one number at once with its live proof: exactly one is made', async () => {
    // each later proof of the number takes the place of the one before
    for (let i = 0; i < 10; i++) await store.sms.addProof(`p${i}`, PHONE, T, T + 600_000);
    expect(await store.count('code_proofs')).toBe(1);
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => store.accounts.register(registration(PHONE, 'p9'))));
    expect(outcomes.filter((o) => 'created' in o)).toHaveLength(1);
    // The winner uses up p9, so the nine others find neither a free number nor a proof. They must
    // hear 'taken' and not 'unproven': an existing account outranks a missing proof.
    expect(outcomes.filter((o) => 'refused' in o && o.refused === 'taken')).toHaveLength(9);
    expect(await store.count('accounts')).toBe(1);
  });

  test('one proof sent for two numbers at once makes one account', async () => {
    await store.sms.addProof('p', PHONE, T, T + 600_000);
    // Both calls carry the same number and the same key. Either may win, so the outcomes are
    // counted and not compared by position.
    const outcomes = await Promise.all([store.accounts.register(registration(PHONE, 'p')), store.accounts.register(registration(PHONE, 'p'))]);
    expect(outcomes.filter((o) => 'created' in o)).toHaveLength(1);
    expect(await store.count('code_proofs')).toBe(0);
  });

  // The default ceilings lie well above what a test issues, so a test lowers just the one it is
  // about. The overrides are spread last and therefore win.
  const issue = (over: Partial<IssueCodeInput> = {}): IssueCodeInput => ({
    phone: PHONE, address: '10.0.0.1', network: '10.0.0.0/24', codeHash: 'h', now: T, expiresAt: T + 300_000, gapMs: 60_000,
    perNumberDay: 10, perAddressDay: 20, perNetworkDay: 50, perServerDay: 100, ...over,
  });
  // the first moment of the next day in China (UTC+8)
  const NEXT_DAY = Date.UTC(2026, 0, 5, 16);

  test('a code is held to the gap and to each ceiling of the day', async () => {
    expect(await store.sms.issue(issue())).toEqual({ id: expect.any(Number) });
    // The gap runs from the code sent at T: 60,000 - 59,000 leaves 1000 ms to wait.
    expect(await store.sms.issue(issue({ now: T + 59_000 }))).toEqual({ refused: 'gap', waitMs: 1000 });
    // From here each refusal is isolated by changing whatever would refuse earlier. Another number
    // escapes the gap, and the address already has one code against a ceiling of 1. The next call
    // changes the address as well to reach the network's count, and the one after changes the
    // network to reach the server's.
    expect(await store.sms.issue(issue({ phone: '13900139000', perAddressDay: 1 }))).toEqual({ refused: 'address-day' });
    expect(await store.sms.issue(issue({ phone: '13900139000', address: 'b', perNetworkDay: 1 }))).toEqual({ refused: 'network-day' });
    expect(await store.sms.issue(issue({ phone: '13900139000', address: 'b', network: 'n', perServerDay: 1 }))).toEqual({ refused: 'server-day' });
    // 61 s after the first code the gap is over, so the number's own count of 1 is what refuses.
    expect(await store.sms.issue(issue({ now: T + 61_000, perNumberDay: 1 }))).toEqual({ refused: 'number-day' });
    // refusals count nothing: one more of each is still allowed
    expect(await store.sms.issue(issue({ phone: '13900139001', address: 'c', network: 'n2', now: T + 1, perServerDay: 2 }))).toEqual({ id: expect.any(Number) });
    // China's midnight starts a new day
    expect(await store.sms.issue(issue({ now: NEXT_DAY - 1, perNumberDay: 1 }))).toEqual({ refused: 'number-day' });
    // One millisecond after the refusal above, all four counters start from zero, so ceilings of 1
    // let the code through. In UTC the date has not changed (it is 16:00), so days counted in UTC
    // would refuse it.
    expect(await store.sms.issue(issue({ now: NEXT_DAY, perNumberDay: 1, perAddressDay: 1, perNetworkDay: 1, perServerDay: 1 }))).toEqual({ id: expect.any(Number) });
    const latest = (await store.sms.latest(PHONE))!;
    // toMatchObject does not take 0 for false, so burnt has to come back as a boolean from SQLite
    // too, which has no boolean column type.
    expect(latest).toMatchObject({ phone: PHONE, code_hash: 'h', sent_at: NEXT_DAY, tries: 0, burnt: false });
  });

  test('a code taken back gives back its place under every ceiling of its day', async () => {
    const first = await store.sms.issue(issue({ perNumberDay: 1, perAddressDay: 1, perNetworkDay: 1, perServerDay: 1 }));
    // Narrows the outcome to the branch with an id, and shows the refusal if there was one.
    if (!('id' in first)) throw new Error(`expected a code, got ${JSON.stringify(first)}`);
    await store.sms.remove(first.id);
    // Asked again at the same moment T, so a row left behind would answer 'gap' and a count left
    // behind would answer its ceiling. Success shows that the code and its four counts are all
    // gone.
    expect(await store.sms.issue(issue({ perNumberDay: 1, perAddressDay: 1, perNetworkDay: 1, perServerDay: 1 }))).toEqual({ id: expect.any(Number) });
  });

  test('twenty codes asked at once cannot pass the day\'s ceiling', async () => {
    // The numbers differ, so no gap applies, and twenty codes from one address still fit its
    // default ceiling of 20. That leaves the server's ceiling of 5 as the limit the calls compete
    // for.
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => store.sms.issue(issue({ phone: `1390013${9000 + i}`, perServerDay: 5 }))));
    expect(outcomes.filter((o) => 'id' in o)).toHaveLength(5);
    expect(await store.count('sms_codes')).toBe(5);
  });

  // issue() stores the hash 'h', so matches succeeds with right set and fails without it. A bare
  // check() is therefore a wrong try.
  const check = (over: { now?: number; right?: boolean; proofKey?: string } = {}) => store.sms.check({
    phone: PHONE, now: over.now ?? T, maxTries: 5, matches: (hash) => hash === (over.right ? 'h' : 'wrong'),
    proofKey: over.proofKey ?? 'proof', proofExpiresAt: T + 600_000,
  });

  test('of ten wrong codes checked at once, five use the tries and the rest find the code spent, a right one too', async () => {
    expect(await check()).toEqual({ outcome: 'none' });
    await store.sms.issue(issue());
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => check()));
    // Each wrong check must see the tries left by the one before it: 4, 3, 2, 1, 0 in whatever
    // order they finish. Two checks reading the same count would show up as a repeated number. The
    // -1 serves the type and would fail the comparison.
    expect(outcomes.filter((o) => o.outcome === 'wrong').map((o) => ('triesLeft' in o ? o.triesLeft : -1)).sort()).toEqual([0, 1, 2, 3, 4]);
    expect(outcomes.filter((o) => o.outcome === 'spent')).toHaveLength(5);
    expect(await check({ right: true })).toEqual({ outcome: 'spent' });
    expect(await store.count('code_proofs')).toBe(0);
  });

  test('a right code stores its proof and uses no try; an expired one stores none', async () => {
    await store.sms.issue(issue());
    expect(await check()).toEqual({ outcome: 'wrong', triesLeft: 4 });
    expect(await check({ right: true, proofKey: 'p1' })).toEqual({ outcome: 'right' });
    expect(await check({ right: true, proofKey: 'p2' })).toEqual({ outcome: 'right' });
    // One wrong check and two right ones leave tries at 1, so a right check does not add to it.
    expect(await store.sms.latest(PHONE)).toMatchObject({ tries: 1 });
    // The code ends at T + 300,000, one millisecond before this check. p3 is not stored, which is
    // why p2 can still register below.
    expect(await check({ right: true, proofKey: 'p3', now: T + 300_001 })).toEqual({ outcome: 'expired' });
    // the later proof takes the place of the earlier one
    expect(await store.count('code_proofs')).toBe(1);
    expect(await store.accounts.register(registration(PHONE, 'p1'))).toEqual({ refused: 'unproven' });
    expect(await store.accounts.register(registration(PHONE, 'p2'))).toEqual({ created: expect.any(Number) });
    // The code is right and within its lifetime, but the registration with p2 has burnt the
    // number's codes.
    expect(await check({ right: true, proofKey: 'p4' })).toEqual({ outcome: 'burnt' });
  });

  test('pruning drops what has ended and keeps what still counts', async () => {
    await store.sms.issue(issue());
    await store.sms.issue(issue({ phone: '13900139000', now: NEXT_DAY, expiresAt: NEXT_DAY + 300_000 }));
    await store.sms.addProof('gone', '13900139001', T, T + 600_000);
    // This proof ends 32 hours after T, and the pruning below runs at 24 hours and 5 minutes, so
    // it stays.
    await store.sms.addProof('kept', PHONE, T, NEXT_DAY + DAY);
    const input = { phone: PHONE, address: 'a', since: 0, max: 5, staleBefore: 0 };
    // One failure falls on each side of the later cut. begin may also answer with a string, so the
    // id is read after the typeof test.
    for (const now of [T, NEXT_DAY]) {
      const attempt = await store.logins.begin({ ...input, now });
      if (typeof attempt === 'object') await store.logins.settle(attempt.id, 'wrong');
    }
    await store.feedback.add('old', undefined, T);
    await store.feedback.add('new', undefined, NEXT_DAY);
    // a day after the first code ended: it goes, with the first day's counts and the ended proof
    const now = T + 300_000 + DAY;
    // One code, one proof and four counts (number, address, network, all) go. The code ended
    // exactly a day before now, so that boundary is included. The second code's counts stay,
    // because now still falls on the same day in China as NEXT_DAY.
    expect(await store.sms.prune(now)).toBe(1 + 1 + 4);
    // The cut is at T + 300,000: the failure at T goes and the one at NEXT_DAY stays.
    expect(await store.logins.prune(now - DAY)).toBe(1);
    // The bound is exclusive, so the message stored exactly at NEXT_DAY survives.
    expect(await store.feedback.prune(NEXT_DAY)).toBe(1);
    expect(await Promise.all((['sms_codes', 'code_proofs', 'sms_counts', 'login_attempts', 'feedback'] as const).map((t) => store.count(t)))).toEqual([1, 1, 4, 1, 1]);
    expect((await store.sms.latest('13900139000'))?.sent_at).toBe(NEXT_DAY);
    expect(await store.logins.failuresOfNumber(PHONE, 0)).toBe(1);
  });

  test('a registration finds its proof by the number among many', async () => {
    for (let i = 0; i < 50; i++) await store.sms.addProof(`other-${i}`, `1370000${String(1000 + i)}`, T, T + 600_000);
    await store.sms.addProof('mine', PHONE, T, T + 600_000);
    expect(await store.accounts.register(registration(PHONE, 'mine'))).toEqual({ created: expect.any(Number) });
    // the number's proof goes with it; nobody else's
    expect(await store.count('code_proofs')).toBe(50);
  });

  test('log-in attempts: busy while those under way could reach the limit, locked at it, cleared by a right one', async () => {
    const input = { phone: PHONE, address: 'a', now: T, since: T - 900_000, max: 5, staleBefore: T - 60_000 };
    const begun = await Promise.all(Array.from({ length: 8 }, () => store.logins.begin(input)));
    const ids = begun.flatMap((b) => (typeof b === 'object' ? [b.id] : []));
    // With no failures yet, five attempts under way already reach max, so the other three must
    // wait instead of being locked out.
    expect(ids).toHaveLength(5);
    expect(begun.filter((b) => b === 'busy')).toHaveLength(3);
    // another address is not held up
    expect(await store.logins.begin({ ...input, address: 'b' })).toEqual({ id: expect.any(Number) });
    for (const id of ids.slice(0, 4)) await store.logins.settle(id, 'wrong');
    // A void attempt frees its place without becoming a failure. That leaves four failures and
    // none under way for this pair, so one more attempt may begin.
    await store.logins.settle(ids[4], 'void');
    expect(await store.logins.failuresOfNumber(PHONE, T - 900_000)).toBe(4);
    const fifth = await store.logins.begin(input);
    if (typeof fifth !== 'object') throw new Error(`expected an attempt, got ${fifth}`);
    await store.logins.settle(fifth.id, 'wrong');
    expect(await store.logins.begin(input)).toBe('locked');
    // the window passes; attempts left under way by a dead process no longer count after a minute
    expect(await store.logins.begin({ ...input, now: T + 900_001, since: T + 1 })).toEqual({ id: expect.any(Number) });
    const right = await store.logins.begin({ ...input, now: T + 900_002, since: T + 2, staleBefore: T + 900_000 });
    if (typeof right !== 'object') throw new Error(`expected an attempt, got ${right}`);
    await store.logins.settle(right.id, 'right');
    // Asking from moment 0 shows that a right log-in also deletes the failures that had already
    // left the window.
    expect(await store.logins.failuresOfNumber(PHONE, 0)).toBe(0);
  });

  test('sessions: found with their number until they expire, removed, pruned', async () => {
    await store.sms.addProof('p', PHONE, T, T + 600_000);
    const made = await store.accounts.register(registration(PHONE, 'p'));
    const id = 'created' in made ? made.created : -1;
    await store.sessions.create('s1', id, T, T + 1000);
    await store.sessions.create('s2', id, T, T + 5000);
    expect(await store.sessions.find('s1', T + 999)).toEqual({ account_id: id, phone: PHONE });
    // A session ends at its expiry moment itself: it is live at T + 999 and gone at T + 1000.
    // prune uses the same boundary, so it takes s1 and leaves s2.
    expect(await store.sessions.find('s1', T + 1000)).toBeUndefined();
    expect(await store.sessions.prune(T + 1000)).toBe(1);
    await store.sessions.remove('s2');
    expect(await store.count('sessions')).toBe(0);
  });

  test('rate-limit counts: fifty hits at once count 1 to 50, and the window starts again when it ends', async () => {
    const hits = await Promise.all(Array.from({ length: 50 }, () => store.limits.hit('k', T, 60_000)));
    // Sorted by number, since the default sort compares as text and would put 10 before 2. A lost
    // update would repeat a count and leave a gap.
    expect(hits.map((h) => h.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(new Set(hits.map((h) => h.resetAt))).toEqual(new Set([T + 60_000]));
    await store.limits.giveBack('k', T + 1);
    // giveBack brings 50 down to 49, so this hit makes 50 again, and the window's end does not
    // move.
    expect(await store.limits.hit('k', T + 2, 60_000)).toEqual({ count: 50, resetAt: T + 60_000 });
    // The window is already over at its end moment, so this hit opens a new one counting from 1.
    expect(await store.limits.hit('k', T + 60_000, 60_000)).toEqual({ count: 1, resetAt: T + 120_000 });
    expect(await store.limits.prune(T + 120_000)).toBe(1);
  });

  test('feedback is kept as given, newest first', async () => {
    // Outer blanks, a quote, SQL, markup, an emoji and a newline must all come back unchanged, so
    // an engine may neither trim nor escape the text.
    const text = "  <b>x</b> ' OR 1=1 -- 表情😀\n";
    await store.feedback.add('first', undefined, 1);
    await store.feedback.add(text, 'qq', 2);
    expect(await store.feedback.latest(5)).toEqual([
      { id: expect.any(Number), text, contact: 'qq', created_at: 2 },
      { id: expect.any(Number), text: 'first', contact: null, created_at: 1 },
    ]);
  });
});

describe('on postgres only', () => {
  test('two instances starting at once on a new database migrate it once', async () => {
    const url = await postgres.createDatabase();
    const stores = await Promise.all([postgresStore(url), postgresStore(url), postgresStore(url)]);
    // The pg driver returns a bigint count as a string; the cast to int gives a number that toBe
    // can compare. A migration recorded twice would push the count above the list's length.
    const { rows } = await stores[0].pool.query('SELECT count(*)::int AS n FROM schema_migrations');
    expect(rows[0].n).toBe(postgresMigrations.length);
    await Promise.all(stores.map((s) => s.close()));
  });

  test('a database that cannot be reached is one line at start', async () => {
    // The catch turns the rejection into a value. If the store opened after all, err would be that
    // store and the instanceof check would fail.
    const err = await postgresStore('postgres://kelo@127.0.0.1:1/none').catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    // The anchored pattern goes straight from "at" to the host, so the user name in the URL must
    // not appear there.
    expect((err as Error).message).toMatch(/^the database at 127\.0\.0\.1:1\/none cannot be used: /);
    expect((err as Error).message).not.toContain('\n');
  });

  test('a database that goes away answers StoreUnavailableError, and the store works again when it is back', async () => {
    const store = await postgresStore(await postgres.createDatabase());
    await store.feedback.add('before', undefined, 1);
    postgres.pause();
    // The finally resumes the shared server even when an expectation fails, so it is not left
    // paused for afterAll to stop.
    try {
      await expect(store.feedback.add('while away', undefined, 2)).rejects.toBeInstanceOf(StoreUnavailableError);
      await expect(store.accounts.register({ phone: PHONE, passwordHash: 'h', now: T, proofKey: 'p', proofSince: 0 })).rejects.toBeInstanceOf(StoreUnavailableError);
    } finally {
      postgres.resume();
    }
    await store.feedback.add('after', undefined, 3);
    // The same store object works again without being reopened, and the message refused during the
    // pause was not stored late.
    expect((await store.feedback.latest(5)).map((r) => r.text)).toEqual(['after', 'before']);
    await store.close();
  });
});
