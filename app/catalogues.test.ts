/*
 * Compares picture addresses across the two catalogues, which each module's own tests cannot do.
 */
import { expect, test } from 'vitest';
import { avatarPool } from './avatars/catalogue.ts';
import { category as browseCategory } from './stickers/browse-catalogue.ts';
import { category as detailCategory } from './stickers/detail-catalogue.ts';

test('no avatar is also a sticker', () => {
  // Stickers keep their address in thumbURL and avatars in src; the set holds the addresses from
  // both sticker catalogues.
  const stickers = new Set(
    [...(['chunmeng', 'gandong', 'shengqi', 'xiaonvhai', 'shangxin'] as const).flatMap((k) => browseCategory(k)), ...(['gaoxiao', 'mengmeng', 'keai'] as const).flatMap((k) => detailCategory(k))].map((r) => r.thumbURL),
  );
  expect(avatarPool().filter((r) => stickers.has(r.src))).toEqual([]);
});
