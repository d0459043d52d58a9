/*
 * Pins the generated sticker lists to known figures and checks how the two catalogues hand them
 * out. Records are looked up by key, their addresses are taken apart by parseAddress, and counts,
 * sides and hosts are compared with fixed values, so a change to the stored data has to be matched
 * here. The later tests cover freezing, unknown keys, lists that both catalogues hold, and joining
 * lists for a shuffle.
 */
import { describe, expect, test } from 'vitest';
import { parseAddress, PLAIN_HOSTS, SECURE_HOSTS } from '../../shared/cdn-address.ts';
import { category as browseCategory } from './browse-catalogue.ts';
import { join, type CategoryKey } from './catalogue.ts';
import { category as detailCategory } from './detail-catalogue.ts';
import { shuffle } from '../shared/shuffle.ts';

/**
 * Key, records, repeats, counts by format, then pairs of zero-based positions. The format counts
 * add up to the records (chunmeng: 23 + 115 + 0 + 19 = 157), and there is one pair for each
 * repeat: [29, 30] says that the address at 29 occurs again at 30.
 */
const TABLE: Array<[CategoryKey, number, number, { gif: number; jpeg: number; jpg: number; png: number }, Array<[number, number]>]> = [
  ['chunmeng', 157, 1, { gif: 23, jpeg: 115, jpg: 0, png: 19 }, [[29, 30]]],
  ['gandong', 159, 3, { gif: 30, jpeg: 120, jpg: 1, png: 8 }, [[29, 30], [89, 90], [149, 150]]],
  ['shengqi', 155, 2, { gif: 24, jpeg: 113, jpg: 3, png: 15 }, [[29, 30], [89, 90]]],
  ['xiaonvhai', 132, 0, { gif: 27, jpeg: 105, jpg: 0, png: 0 }, []],
  ['shangxin', 151, 4, { gif: 28, jpeg: 112, jpg: 5, png: 6 }, [[57, 81], [88, 90], [89, 91], [149, 150]]],
];
const BROWSE_KEYS = ['chunmeng', 'gandong', 'shengqi', 'xiaonvhai', 'shangxin'] as const;
const DETAIL_KEYS = ['gaoxiao', 'mengmeng', 'keai', 'xiaonvhai', 'shangxin', 'shengqi'] as const;
/**
 * The three keys found in both catalogues stand here once, so their records are not counted twice.
 */
const ALL_KEYS: CategoryKey[] = ['chunmeng', 'gandong', 'shengqi', 'xiaonvhai', 'shangxin', 'gaoxiao', 'mengmeng', 'keai'];
// a key as the page of its kind looks it up
const category = (key: CategoryKey) => ((BROWSE_KEYS as readonly string[]).includes(key) ? browseCategory(key as never) : detailCategory(key as never));

describe('sticker catalogue', () => {
  test.each(TABLE)('%s has %i records, %i repeats at their positions, and its formats', (key, records, repeats, formats, positions) => {
    const urls = category(key).map((r) => r.thumbURL);
    expect(urls).toHaveLength(records);
    // The set keeps one of each address, so the difference is the number of extra copies: 157 -
    // 156 = 1 for chunmeng.
    expect(urls.length - new Set(urls).size).toBe(repeats);
    // the later position holds the copy, and nothing else repeats
    const copies: Array<[number, number]> = [];
    urls.forEach((url, i) => {
      const first = urls.indexOf(url);
      if (first !== i) copies.push([first, i]);
    });
    expect(copies).toEqual(positions);
    const counted = { gif: 0, jpeg: 0, jpg: 0, png: 0 };
    for (const url of urls) counted[parseAddress(url)!.format]++;
    expect(counted).toEqual(formats);
  });

  test('every address is of the CDN form, with sides from 62 to 1411 px and about three in five square', () => {
    const records = ALL_KEYS.flatMap((key) => category(key));
    const pictures = records.map((r) => parseAddress(r.thumbURL));
    // Comes before the sides are read, so that an address that does not parse fails here and not
    // as an error on a missing width.
    expect(pictures.every(Boolean)).toBe(true);
    const sides = pictures.flatMap((p) => [p!.width, p!.height]);
    expect(Math.min(...sides)).toBe(62);
    expect(Math.max(...sides)).toBe(1411);
    const square = pictures.filter((p) => p!.width === p!.height).length / pictures.length;
    expect(square).toBeGreaterThan(0.5);
    expect(square).toBeLessThan(0.7);
  });

  test('all addresses are on the three secure hosts but two of gandong, on two other plain hosts', () => {
    const hostsOf = (keys: CategoryKey[]) => keys.flatMap((key) => category(key).map((r) => parseAddress(r.thumbURL)!));
    const others = hostsOf(ALL_KEYS.filter((k) => k !== 'gandong'));
    expect(others.every((p) => p.secure)).toBe(true);
    const gandong = hostsOf(['gandong']);
    const plain = gandong.filter((p) => !p.secure);
    // Comparing sorted lists, not sets, also proves that each plain host occurs exactly once. The
    // copy keeps sort() from reordering PLAIN_HOSTS itself.
    expect(plain.map((p) => p.host).sort()).toEqual([...PLAIN_HOSTS].sort());
    expect(plain.every((p) => category('gandong').some((r) => r.thumbURL.startsWith(`http://${p.host}/`)))).toBe(true);
    expect(new Set([...others, ...gandong].filter((p) => p.secure).map((p) => p.host))).toEqual(new Set(SECURE_HOSTS));
  });

  test('no address occurs in two categories', () => {
    const owner = new Map<string, CategoryKey>();
    for (const key of ALL_KEYS) {
      for (const { thumbURL } of category(key)) {
        // An address seen for the first time has no owner and passes, and so does a repeat within
        // one category, such as those in TABLE; only an owner under another key fails.
        expect(owner.get(thumbURL) ?? key).toBe(key);
        owner.set(thumbURL, key);
      }
    }
  });

  test.each(['gaoxiao', 'mengmeng', 'keai'] as const)('%s is a list of sticker records', (key) => {
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(category(key).length).toBeGreaterThan(0);
    for (const record of category(key)) expect(Object.keys(record)).toEqual(['thumbURL']);
  });

  test('two look-ups of a key give equal lists, and the stored lists cannot be changed', () => {
    expect(category('xiaonvhai')).toEqual(category('xiaonvhai'));
    // The cast removes the readonly types so that the writes compile. What must stop them is the
    // freezing at run time, of the array for push and of each record for the assignment, which
    // throws because modules run in strict mode.
    const list = category('shangxin') as unknown as Array<{ thumbURL: string }>;
    expect(() => list.push({ thumbURL: 'x' })).toThrow();
    expect(() => {
      list[0].thumbURL = 'x';
    }).toThrow();
  });

  test('an unknown key gives an empty list', () => {
    expect(browseCategory('nothing' as never)).toEqual([]);
    expect(detailCategory('nothing' as never)).toEqual([]);
  });

  test("each kind of page holds its own lists, and a list that both hold is the same", () => {
    // the browsing pages do not carry the detail page's own lists, nor the detail page the browsing pages' own
    for (const key of ['gaoxiao', 'mengmeng', 'keai']) expect(browseCategory(key as never)).toEqual([]);
    for (const key of ['chunmeng', 'gandong']) expect(detailCategory(key as never)).toEqual([]);
    // toBe asks for the same array, not an equal one. It holds because both catalogues import the
    // same data module and frozen() keeps one frozen list per stored array.
    for (const key of BROWSE_KEYS.filter((k) => (DETAIL_KEYS as readonly string[]).includes(k))) expect(browseCategory(key)).toBe(detailCategory(key as never));
  });
});

describe('join', () => {
  test('gives the lists one after another, and shuffling it leaves each stored list in its order', () => {
    const keys: CategoryKey[] = ['gaoxiao', 'mengmeng', 'keai', 'xiaonvhai'];
    const stored = keys.map((key) => category(key).map((r) => r.thumbURL));
    const pool = join(...keys.map((key) => category(key)));
    expect(pool.map((r) => r.thumbURL)).toEqual(stored.flat());
    // Shuffles in place with Math.random, so the new order cannot be predicted; the check is that
    // join() gave a separate array and the stored lists kept their order.
    shuffle(pool);
    expect(keys.map((key) => category(key).map((r) => r.thumbURL))).toEqual(stored);
  });

  test('of no lists, or of empty ones, is empty', () => {
    expect(join()).toEqual([]);
    expect(join([], [])).toEqual([]);
  });
});
