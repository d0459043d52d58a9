/*
 * Guards the data rules of the generated avatar lists and the promise that callers cannot change
 * them. The list checks run per key, while uniqueness is checked over the joined pool, so a repeat
 * between two lists fails as well.
 */
import { describe, expect, test } from 'vitest';
import { parseAddress } from '../../shared/cdn-address.ts';
import { shuffle } from '../shared/shuffle.ts';
import { AVATAR_KEYS, avatarPool, avatars } from './catalogue.ts';

describe('the avatar catalogue', () => {
  test.each(AVATAR_KEYS)('%s holds at least 30 avatars on the picture CDN, with Chinese captions and some without', (key) => {
    const list = avatars(key);
    expect(list.length).toBeGreaterThanOrEqual(30);
    for (const r of list) {
      expect(parseAddress(r.src), r.src).toBeDefined();
      expect(r.title === '' || /[\u4e00-\u9fff]/.test(r.title)).toBe(true);
      expect(r.id).not.toBe('');
      expect(r.name).not.toBe('');
    }
    expect(list.some((r) => r.title === '')).toBe(true);
    expect(list.some((r) => r.title !== '')).toBe(true);
  });

  test('addresses and ids are unique across the lists', () => {
    const pool = avatarPool();
    expect(new Set(pool.map((r) => r.src)).size).toBe(pool.length);
    expect(new Set(pool.map((r) => r.id)).size).toBe(pool.length);
  });

  test('the pool joins the four lists in order, and shuffling it leaves the lists as stored', () => {
    // Copies the lists before the shuffle, so the later comparison has something the shuffle could
    // not have reached. The push throws because the stored arrays are frozen.
    const before = AVATAR_KEYS.map((k) => [...avatars(k)]);
    const pool = avatarPool();
    expect(pool).toEqual(before.flat());
    shuffle(pool);
    expect(AVATAR_KEYS.map((k) => [...avatars(k)])).toEqual(before);
    expect(() => (avatars('keai') as unknown[]).push({})).toThrow();
  });
});
