// The sticker catalogue: fixed lists of picture addresses under category keys, made by
// scripts/gen-stickers.ts. A page looks its lists up in the catalogue of its kind, the browsing
// pages' (browse-catalogue.ts) or the detail page's (detail-catalogue.ts), so that a window
// carries only the lists that its page shows; a key found in both gives the same records in the
// same order. The lists are frozen so that nothing can change them.

/** One sticker: its picture's address, held as opaque text. */
export interface ImageRecord {
  readonly thumbURL: string;
}

export type CategoryList = readonly ImageRecord[];

export type CategoryKey = 'chunmeng' | 'gandong' | 'shengqi' | 'xiaonvhai' | 'shangxin' | 'gaoxiao' | 'mengmeng' | 'keai';

/** Lists as a data file of the catalogue holds them. */
export type StoredLists = Record<string, Array<{ thumbURL: string }>>;

// each stored list frozen once, whichever catalogue looks it up
const frozenLists = new WeakMap<object, CategoryList>();

function frozen(list: Array<{ thumbURL: string }>): CategoryList {
  let out = frozenLists.get(list);
  if (!out) {
    out = Object.freeze(list.map((r) => Object.freeze({ thumbURL: r.thumbURL })));
    frozenLists.set(list, out);
  }
  return out;
}

const EMPTY: CategoryList = Object.freeze([]);

/** The look-up of a catalogue made of the given data files: the list of a key in stored order, and an empty list for a key it does not hold. */
export function lookup<K extends CategoryKey>(...files: StoredLists[]): (key: K) => CategoryList {
  const lists = new Map<string, CategoryList>();
  for (const file of files) for (const [key, list] of Object.entries(file)) lists.set(key, frozen(list));
  return (key) => lists.get(key) ?? EMPTY;
}

/** A new list of the given lists one after another; the lists given are left as they are. */
export function join<T>(...lists: ReadonlyArray<readonly T[]>): T[] {
  return lists.flatMap((list) => [...list]);
}
