/*
 * Builds the frozen tab lists of the home page and the sticker board from category keys, whose
 * order fixes the tab indexes.
 */
import type { TabEntry } from '../frame/HocTabSwitchEt.vue';
import type { BrowseKey } from './browse-catalogue.ts';

export interface CategoryTab extends TabEntry {
  id: BrowseKey;
}

const LABELS: Record<string, string> = {
  chunmeng: '蠢萌',
  gandong: '感动',
  shengqi: '生气',
  xiaonvhai: '小女孩',
  shangxin: '伤心',
};

/**
 * Object.freeze is shallow, so the entries are frozen as well as the array.
 */
function tabs(keys: BrowseKey[]): readonly CategoryTab[] {
  return Object.freeze(keys.map((id) => Object.freeze({ id, name: LABELS[id] })));
}

/** The home page's tabs; tab i shows category HOME_TABS[i].id. */
export const HOME_TABS = tabs(['chunmeng', 'gandong', 'shengqi', 'shangxin']);
/** The sticker board's tabs. */
export const BOARD_TABS = tabs(['chunmeng', 'gandong', 'shengqi', 'xiaonvhai', 'shangxin']);
