// @fastify/rate-limit's counters kept in the server's store, so that every instance on one
// database counts against the same limit.
import type { LimitStore } from './db/types.ts';

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

// what the plugin passes a route's store: its options, with the route among them
type RouteParams = { routeInfo?: { method?: string | string[]; url?: string } } | undefined;

/** A store class for the plugin's `store` option, bound to our counters and clock. */
export function sharedLimitStore(limits: LimitStore, now: () => number) {
  return class SharedLimitStore {
    readonly prefix: string;

    constructor(params?: unknown) {
      const { method, url } = (params as RouteParams)?.routeInfo ?? {};
      this.prefix = url ? `${[method].flat().join(',')} ${url}` : 'global';
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      const t = now();
      limits.hit(`${this.prefix}|${key}`, t, timeWindow).then(
        ({ count, resetAt }) => cb(null, { current: count, ttl: Math.max(0, resetAt - t) }),
        (err: Error) => cb(err),
      );
    }

    child(params: unknown): SharedLimitStore {
      return new SharedLimitStore(params);
    }
  };
}
