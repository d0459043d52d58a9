/*
 * Checks how `splitPath` cuts a path into folders and name, and which paths it refuses.
 */
import { expect, test } from 'vitest';
import { splitPath } from './files.ts';

test.each([
  ['aaa_1.jpg', { folders: [], name: 'aaa_1.jpg' }],
  ['fs://downloads/aaa_1.jpg', { folders: ['downloads'], name: 'aaa_1.jpg' }],
  ['/downloads//./pics/aaa_1.jpg', { folders: ['downloads', 'pics'], name: 'aaa_1.jpg' }],
])('%s names a file of the app', (path, expected) => {
  expect(splitPath(path)).toEqual(expected);
});

// Any `..` is refused, wherever it leads; `.part` is kept for unfinished downloads.
test.each(['', '/', '../outside.jpg', 'downloads/../../x.jpg', 'a\\b.jpg', 'aaa_1.jpg.part'])('%j names no file of the app', (path) => {
  expect(splitPath(path)).toBeUndefined();
});
