// Brings a database's schema up to date, on either engine: the engine's set of migrations is
// applied in version order, each in a transaction of its own that first looks at what is
// recorded, so that two processes opening one database at once apply each migration once, and a
// migration that fails leaves nothing of itself behind (nor its record). Versions the database
// has recorded and the code does not know (a newer release's) are left as they are.
//
// The runner is written once, as a generator that yields each of the engine's steps: SQLite's
// steps are synchronous (a store opens before the server's first await), PostgreSQL's return
// promises; `migrateSync` and `migrateAsync` drive the same runner through one or the other.

export interface Migration {
  /** 1, 2, 3, ...: applied in ascending order, each exactly once */
  version: number;
  /** what the change is for, recorded beside its version */
  name: string;
  /** one or more SQL statements */
  sql: string;
}

/** A step's outcome: the value itself on a synchronous engine, a promise of it on an asynchronous one. */
type Step<T, Async extends boolean> = Async extends true ? Promise<T> : T;

/** What the runner asks of an engine, on one connection. */
export interface MigrationEngine<Async extends boolean> {
  /** keeps other processes' runs out until `unlock`, where the engine has such a lock; where it has none, `begin` alone must keep them out */
  lock(): Step<void, Async>;
  unlock(): Step<void, Async>;
  /** creates the table of recorded versions when it is missing */
  prepare(): Step<void, Async>;
  /** opens a transaction in which no other run can record a version until it ends */
  begin(): Step<void, Async>;
  recorded(): Step<Iterable<number>, Async>;
  apply(sql: string): Step<void, Async>;
  record(migration: Migration, appliedAt: number): Step<void, Async>;
  commit(): Step<void, Async>;
  /** ends the transaction that failed, whether or not the engine has already ended it */
  rollback(): Step<void, Async>;
}

function inOrder(migrations: Migration[]): Migration[] {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  const versions = sorted.map((m) => m.version);
  if (new Set(versions).size !== versions.length) throw new Error('two migrations share a version number');
  return sorted;
}

function* run(engine: MigrationEngine<boolean>, migrations: Migration[]): Generator<unknown, number[], unknown> {
  const sorted = inOrder(migrations);
  const applied: number[] = [];
  yield engine.lock();
  try {
    yield engine.prepare();
    for (const m of sorted) {
      let ran = false;
      yield engine.begin();
      try {
        const recorded = new Set((yield engine.recorded()) as Iterable<number>);
        if (!recorded.has(m.version)) {
          yield engine.apply(m.sql);
          yield engine.record(m, Date.now());
          ran = true;
        }
        yield engine.commit();
      } catch (err) {
        yield engine.rollback();
        throw err;
      }
      if (ran) applied.push(m.version);
    }
    return applied;
  } finally {
    yield engine.unlock();
  }
}

/** Applies, in version order, every migration the database has not recorded yet; answers the versions applied. */
export function migrateSync(engine: MigrationEngine<false>, migrations: Migration[]): number[] {
  const steps = run(engine, migrations);
  let step = steps.next();
  while (!step.done) step = steps.next(step.value);
  return step.value;
}

/** `migrateSync` on an engine whose steps return promises: each is awaited before the next. */
export async function migrateAsync(engine: MigrationEngine<true>, migrations: Migration[]): Promise<number[]> {
  const steps = run(engine, migrations);
  let step = steps.next();
  while (!step.done) {
    let value: unknown;
    try {
      value = await step.value;
    } catch (err) {
      step = steps.throw(err);
      continue;
    }
    step = steps.next(value);
  }
  return step.value;
}
