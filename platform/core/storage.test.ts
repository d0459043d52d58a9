/*
 * Checks the app's storage wrapper against a store held in a map, then against stores that are
 * missing, refuse access or throw on use. The wrapper takes a function that yields the store and
 * calls it anew for each operation, so a test can inspect the same store from outside.
 */
import { describe, expect, test } from 'vitest';
import { createAppStorage } from './storage.ts';

function memoryStore(limit = Infinity): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem(k, v) {
      // The old entry under the same key is left out of the sum, since the write replaces it; keys
      // count towards the limit as well as values.
      const used = [...m].reduce((n, [kk, vv]) => n + (kk === k ? 0 : kk.length + vv.length), 0);
      if (used + k.length + v.length > limit) throw new DOMException('full', 'QuotaExceededError');
      m.set(k, v);
    },
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('app storage', () => {
  test('keeps text under its prefix and reads nothing for a key never written', () => {
    const store = memoryStore();
    const s = createAppStorage(() => store);
    expect(s.get('cTime')).toBeUndefined();
    expect(s.set('cTime', '1700000300000')).toBe(true);
    expect(s.get('cTime')).toBe('1700000300000');
    expect(store.getItem('kelo-app:cTime')).toBe('1700000300000');
    store.setItem('kelo-sim:knobs', '{}');
    expect(s.keys()).toEqual(['cTime']);
    s.remove('cTime');
    expect(s.get('cTime')).toBeUndefined();
    expect(store.getItem('kelo-sim:knobs')).toBe('{}');
  });

  test('a full store reports nothing stored and leaves no stale value', () => {
    const store = memoryStore(40);
    const s = createAppStorage(() => store);
    expect(s.set('webSrc', 'short')).toBe(true);
    // The prefixed key has 15 characters, so 15 + 100 exceeds 40 and the write throws; the wrapper
    // then removes the key, which takes `short` away too.
    expect(s.set('webSrc', 'x'.repeat(100))).toBe(false);
    expect(s.get('webSrc')).toBeUndefined();
    expect(s.set('oindex', '1')).toBe(true);
  });

  test.each([
    ['absent', () => undefined],
    ['throwing on access', () => {
      throw new DOMException('denied', 'SecurityError');
    }],
  ])('a store that is %s never throws', (_, store: () => Storage | undefined) => {
    const s = createAppStorage(store);
    expect(s.set('cTime', '1')).toBe(false);
    expect(s.get('cTime')).toBeUndefined();
    expect(s.keys()).toEqual([]);
  });

  test('a store whose every call throws never throws', () => {
    // Handing out this store succeeds; the throw comes on the first property read, so `set` fails
    // twice, at `setItem` and again at its clean-up `removeItem`.
    const broken = new Proxy({} as Storage, {
      get() {
        throw new Error('broken');
      },
    });
    const s = createAppStorage(() => broken);
    expect(() => s.set('cTime', '1')).not.toThrow();
    expect(s.get('cTime')).toBeUndefined();
    expect(s.keys()).toEqual([]);
  });
});
