// The sticker catalogue: fixed lists of picture addresses under category keys, made by
// scripts/gen-stickers.ts. Every page looks a list up here, so one key gives the same records
// in the same order everywhere; the lists are frozen so that nothing can change them.
import shared from './data/biaoqingbao.ts';
import browse from './data/browse.ts';
import detail from './data/detail.ts';

/** One sticker: its picture's address, held as opaque text. */
export interface ImageRecord {
  readonly thumbURL: string;
}

export type CategoryList = readonly ImageRecord[];

export type CategoryKey = 'chunmeng' | 'gandong' | 'shengqi' | 'xiaonvhai' | 'shangxin' | 'gaoxiao' | 'mengmeng' | 'keai';

function frozen(lists: Record<string, Array<{ thumbURL: string }>>): Record<string, CategoryList> {
  const out: Record<string, CategoryList> = {};
  for (const [key, list] of Object.entries(lists)) out[key] = Object.freeze(list.map((r) => Object.freeze({ thumbURL: r.thumbURL })));
  return out;
}

const LISTS: Readonly<Record<string, CategoryList>> = Object.freeze({ ...frozen(shared), ...frozen(browse), ...frozen(detail) });

const EMPTY: CategoryList = Object.freeze([]);

/** The list of a category in stored order; an unknown key gives an empty list. */
export function category(key: CategoryKey): CategoryList {
  return Object.hasOwn(LISTS, key) ? LISTS[key] : EMPTY;
}

/** A new list of the given lists one after another; the lists given are left as they are. */
export function join<T>(...lists: ReadonlyArray<readonly T[]>): T[] {
  return lists.flatMap((list) => [...list]);
}
