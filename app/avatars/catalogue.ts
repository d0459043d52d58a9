// The avatar catalogue: four fixed lists, made by scripts/gen-avatars.ts. Nothing changes
// them; the pool is a new list, so a page may shuffle it freely.
import { list } from './list.ts';

/** One avatar as the avatar grid reads it. */
export interface AvatarRecord {
  /** the picture's web address, held as opaque text */
  readonly src: string;
  /** caption under the picture; may be empty */
  readonly title: string;
  /** carried by the grid cell, not shown */
  readonly id: string;
  readonly name: string;
}

export type AvatarKey = keyof typeof list;

/** The lists in the order the detail pool joins them. */
export const AVATAR_KEYS: readonly AvatarKey[] = ['keai', 'nansheng', 'nvsheng', 'qingnv'];

const LISTS: Readonly<Record<AvatarKey, readonly AvatarRecord[]>> = Object.freeze(
  Object.fromEntries(AVATAR_KEYS.map((key) => [key, Object.freeze(list[key].map((r) => Object.freeze({ ...r })))])) as Record<AvatarKey, readonly AvatarRecord[]>,
);

/** One list in stored order. */
export function avatars(key: AvatarKey): readonly AvatarRecord[] {
  return LISTS[key];
}

/** A new list of all four lists, one after another in the order of AVATAR_KEYS. */
export function avatarPool(): AvatarRecord[] {
  return AVATAR_KEYS.flatMap((key) => [...LISTS[key]]);
}
