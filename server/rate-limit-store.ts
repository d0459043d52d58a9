// @fastify/rate-limit's counters kept in the server's store, so that every instance on one
// database counts against the same limit. An instance does not ask the database for every
// request: it takes the permits of a key in blocks (a tenth of the limit, at most
// LEASE_MAX_PERMITS), counted at once in the shared count, and spends them in memory. No more
// than the limit is ever let through across the instances; what one instance has taken and not
// yet spent waits for that client there, so another instance may refuse the client up to a
// block's worth early.
import type { LimitStore } from './db/types.ts';

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

// what the plugin passes a route's store: its options, with the route among them
type RouteParams = { routeInfo?: { method?: string | string[]; url?: string } } | undefined;

/** the permits one block may hold, whatever the limit */
const LEASE_MAX_PERMITS = 1000;
/** the share of a limit that one block holds */
const LEASE_SHARE = 10;

/** permits of one key taken from the shared count and not spent yet, in a window */
interface Lease {
  resetAt: number;
  /** the count of the next permit spent */
  next: number;
  /** the last count this lease may give */
  last: number;
  /** the shared count had reached the limit: nothing more to take in this window */
  spent: boolean;
  /** the block being taken, that requests of the key wait for */
  taking?: Promise<void>;
}

/** A store class for the plugin's `store` option, bound to our counters and clock. */
export function sharedLimitStore(limits: LimitStore, now: () => number) {
  const leases = new Map<string, Lease>();
  let sweptAt = 0;
  // ended windows go, a minute at most after they end
  const sweep = (t: number) => {
    if (t - sweptAt < 60_000) return;
    sweptAt = t;
    for (const [key, lease] of leases) if (lease.resetAt <= t && !lease.taking) leases.delete(key);
  };

  async function take(key: string, timeWindow: number, max: number): Promise<{ current: number; ttl: number }> {
    for (;;) {
      const t = now();
      sweep(t);
      let lease = leases.get(key);
      if (lease?.taking) {
        await lease.taking;
        continue;
      }
      if (lease && lease.resetAt > t) {
        if (lease.next <= lease.last) return { current: lease.next++, ttl: lease.resetAt - t };
        // a flood refused costs the database nothing
        if (lease.spent) return { current: max + 1, ttl: lease.resetAt - t };
      }
      const size = Math.max(1, Math.min(LEASE_MAX_PERMITS, Math.floor(max / LEASE_SHARE)));
      lease = { resetAt: 0, next: 1, last: 0, spent: false };
      let taken!: { count: number; resetAt: number };
      lease.taking = limits.hit(key, t, timeWindow, size).then((r) => void (taken = r));
      leases.set(key, lease);
      try {
        await lease.taking;
      } catch (err) {
        leases.delete(key);
        throw err;
      } finally {
        lease.taking = undefined;
      }
      // the block is what is left of the limit, perhaps nothing: a refusal counts past it
      const before = taken.count - size;
      Object.assign(lease, { resetAt: taken.resetAt, next: before + 1, last: Math.min(taken.count, max), spent: taken.count >= max });
      if (lease.next > lease.last) return { current: taken.count, ttl: Math.max(0, taken.resetAt - t) };
      return { current: lease.next++, ttl: Math.max(0, taken.resetAt - t) };
    }
  }

  return class SharedLimitStore {
    readonly prefix: string;

    constructor(params?: unknown) {
      const { method, url } = (params as RouteParams)?.routeInfo ?? {};
      this.prefix = url ? `${[method].flat().join(',')} ${url}` : 'global';
    }

    incr(key: string, cb: Callback, timeWindow: number, max: number): void {
      take(`${this.prefix}|${key}`, timeWindow, max).then((r) => cb(null, r), (err: Error) => cb(err));
    }

    child(params: unknown): SharedLimitStore {
      return new SharedLimitStore(params);
    }
  };
}
