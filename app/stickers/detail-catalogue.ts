// The lists of the sticker detail page: its own three, and those it shares with the browsing pages.
import type { CategoryKey } from './catalogue.ts';
import { lookup } from './catalogue.ts';
import shared from './data/biaoqingbao.ts';
import detail from './data/detail.ts';

export type DetailKey = Extract<CategoryKey, 'gaoxiao' | 'mengmeng' | 'keai' | 'xiaonvhai' | 'shangxin' | 'shengqi'>;

/** The list of a category that the detail page holds, in stored order; any other key gives an empty list. */
export const category = lookup<DetailKey>(shared, detail);
