// The app's local storage on top of the browser's: text values under a prefix of their own,
// so the simulator's settings never meet the app's keys. A store that is unavailable (private
// mode, blocked cookies) or full never throws: a get gives nothing, and a set that could not be
// written leaves nothing under the key, so no stale value reads as stored.

const APP_STORAGE_PREFIX = 'kelo-app:';

export interface AppStorage {
  get(key: string): string | undefined;
  /** whether the value is now stored */
  set(key: string, value: string): boolean;
  keys(): string[];
  /** forgets the key, as a user clearing the app's data would */
  remove(key: string): void;
}

function open(store: () => Storage | undefined): Storage | undefined {
  try {
    return store();
  } catch {
    return undefined;
  }
}

export function createAppStorage(store: () => Storage | undefined = () => window.localStorage, prefix = APP_STORAGE_PREFIX): AppStorage {
  return {
    get(key) {
      try {
        return open(store)?.getItem(prefix + key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      const s = open(store);
      if (!s) return false;
      try {
        s.setItem(prefix + key, String(value));
        return true;
      } catch {
        try {
          s.removeItem(prefix + key);
        } catch {
          // nothing more can be done with a store that refuses even this
        }
        return false;
      }
    },
    remove(key) {
      try {
        open(store)?.removeItem(prefix + key);
      } catch {
        // an unavailable store holds nothing to forget
      }
    },
    keys() {
      try {
        const s = open(store);
        if (!s) return [];
        const out: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
        }
        return out.sort();
      } catch {
        return [];
      }
    },
  };
}
