// The lists of the browsing pages (the home page and the sticker board).
import type { CategoryKey } from './catalogue.ts';
import { lookup } from './catalogue.ts';
import shared from './data/biaoqingbao.ts';
import browse from './data/browse.ts';

export type BrowseKey = Extract<CategoryKey, 'chunmeng' | 'gandong' | 'shengqi' | 'xiaonvhai' | 'shangxin'>;

/** The list of a browsing category in stored order; any other key gives an empty list. */
export const category = lookup<BrowseKey>(shared, browse);
