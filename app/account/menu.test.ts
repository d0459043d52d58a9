/*
 * Checks what the mine menu's handler leaves for the viewer and which window it opens. The viewer
 * gets its document through two storage keys, webSrc and oindex, so the tests look at the values,
 * at the order of the writes and at the window opened last. The handler looks up the runtime on
 * each call, so the fake one is installed before it runs and can be swapped in the middle of a
 * test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installRuntime, type Runtime } from '../frame/runtime.ts';
import { createFakeRuntime, type FakeRuntime } from '../frame/testing/fake-runtime.ts';
import { ENDPOINTS } from './endpoints.ts';
import { onItemClick } from './menu.ts';

let rt: FakeRuntime;
beforeEach(() => {
  rt = createFakeRuntime();
  installRuntime(rt);
});

const viewer = { name: 'web-view', path: 'pages/web-view/web-view' };

describe('onItemClick', () => {
  // Index 4 has no menu entry. Any index other than 1, 2 or 3 takes the privacy policy's address,
  // while oindex keeps the number it was given.
  test.each([
    [0, ENDPOINTS.privacyPolicy, '0'],
    [1, ENDPOINTS.serviceAgreement, '1'],
    [3, ENDPOINTS.filingLookup, '3'],
    [4, ENDPOINTS.privacyPolicy, '4'],
  ])('entry %i hands %s to the viewer as oindex "%s" and opens it', (index, address, oindex) => {
    onItemClick(index);
    expect(rt.storage.get('webSrc')).toBe(address);
    expect(rt.storage.get('oindex')).toBe(oindex);
    expect(rt.windows).toEqual([viewer]);
  });

  // The order differs by entry: 3 writes oindex first, 0 and 1 write webSrc first. What they share
  // is that the open step comes last, so a viewer that reads the keys as it starts finds both.
  test.each([
    [0, [['webSrc', ENDPOINTS.privacyPolicy], ['oindex', '0'], ['open', 'web-view']]],
    [1, [['webSrc', ENDPOINTS.serviceAgreement], ['oindex', '1'], ['open', 'web-view']]],
    [2, [['open', 'fankui']]],
    [3, [['oindex', '3'], ['webSrc', ENDPOINTS.filingLookup], ['open', 'web-view']]],
  ])('entry %i writes its keys, in this order, before its window opens', (index, steps) => {
    const seen: string[][] = [];
    // The fake's own functions are taken out before they are replaced, so that each wrapper can
    // log a step and still carry it out. A wrapper that called rt.storageSet by name would call
    // itself without end.
    const { storageSet, openWindow } = rt;
    rt.storageSet = (key, value) => {
      seen.push([key, value]);
      storageSet(key, value);
    };
    rt.openWindow = (name, path) => {
      seen.push(['open', name]);
      openWindow(name, path);
    };
    onItemClick(index);
    expect(seen).toEqual(steps);
  });

  test('entry 2 opens the feedback window and leaves both keys as they were', () => {
    onItemClick(3);
    onItemClick(2);
    expect(rt.storage.get('webSrc')).toBe(ENDPOINTS.filingLookup);
    expect(rt.storage.get('oindex')).toBe('3');
    expect(rt.windows.at(-1)).toEqual({ name: 'fankui', path: 'pages/user/fankui' });

    // Unchanged values alone could also mean that the same values were written again; an empty
    // storage shows that entry 2 writes nothing.
    const fresh = createFakeRuntime();
    installRuntime(fresh as Runtime);
    onItemClick(2);
    expect(fresh.storage.size).toBe(0);
  });

  test('entry 0 after entry 3 replaces both values', () => {
    onItemClick(3);
    onItemClick(0);
    expect(rt.storage.get('webSrc')).toBe(ENDPOINTS.privacyPolicy);
    expect(rt.storage.get('oindex')).toBe('0');
  });

  test('the three addresses are web addresses that the viewer will show', () => {
    // Build variables can replace the addresses, so this checks the ones in force for the run. A
    // relative address makes the URL constructor throw, which fails the test too.
    for (const address of Object.values(ENDPOINTS)) expect(new URL(address).protocol).toMatch(/^https?:$/);
  });
});
