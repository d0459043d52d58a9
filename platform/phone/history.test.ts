/*
 * Drives createWindowHistory with a fake session history and a fake stack of windows and dialogs.
 * A step moves the fake's index at once but only queues its popstate, so a test calls settle
 * before it looks at what the shell did in answer. Closing a window reports the new count back to
 * the history, as opening one does, which also exercises the calls made while a popstate is being
 * handled.
 */
import { describe, expect, test } from 'vitest';
import { createWindowHistory, type BrowserHistory } from './history.ts';

// a browser's session history: entries, the current one, and popstate after each step
function fakeBrowser() {
  const entries: unknown[] = [{ before: true }];
  let index = 0;
  let onPop: (state: unknown) => void = () => undefined;
  const history: BrowserHistory = {
    get state() {
      return entries[index];
    },
    pushState(state) {
      // A push drops the entries ahead of the current one, so there is no going forward to them
      // afterwards.
      entries.splice(index + 1, Infinity, state);
      index++;
    },
    replaceState(state) {
      entries[index] = state;
    },
    go(delta) {
      const to = Math.min(entries.length - 1, Math.max(0, index + delta));
      // A step that the ends of the list reduce to nothing fires no popstate.
      if (to === index) return;
      index = to;
      // a real browser fires popstate later, in a task of its own
      queue.push(() => onPop(entries[index]));
    },
  };
  const queue: Array<() => void> = [];
  return {
    history,
    entries,
    index: () => index,
    listen(fn: (state: unknown) => void) {
      onPop = fn;
    },
    /** the user's back button */
    back: () => history.go(-1),
    forward: () => history.go(1),
    settle() {
      // Handlers may step again and queue another popstate, so this runs until none is left.
      while (queue.length) queue.shift()!();
    },
  };
}

function shell() {
  const browser = fakeBrowser();
  const stack: string[] = [];
  const dialogs: string[] = [];
  const h = createWindowHistory(
    browser.history,
    () => {
      stack.pop();
      // When back closes the window, this call arrives in the middle of popped, which must ignore
      // it or the history would step a second time.
      h.windowsChanged(stack.length);
    },
    () => stack.length,
    () => dialogs.shift() !== undefined,
  );
  browser.listen((s) => h.popped(s));
  return {
    browser,
    stack,
    dialogs,
    open(name: string) {
      stack.push(name);
      h.windowsChanged(stack.length);
    },
    /** the page's own back control */
    close() {
      stack.pop();
      h.windowsChanged(stack.length);
    },
  };
}

describe('the phone back through the browser history', () => {
  test('each window adds an entry, and back closes only the top one', () => {
    const s = shell();
    s.open('board detail');
    s.open('grid detail');
    // Index 0 is the guard entry and index 1 the home page, so two windows put the browser at 3.
    expect(s.browser.index()).toBe(3);
    s.browser.back();
    s.browser.settle();
    expect(s.stack).toEqual(['board detail']);
    s.browser.back();
    s.browser.settle();
    expect(s.stack).toEqual([]);
  });

  test('back from the home page never leaves the app, however often', () => {
    const s = shell();
    for (let i = 0; i < 3; i++) {
      s.browser.back();
      s.browser.settle();
    }
    expect(s.browser.index()).toBeGreaterThan(0);
    // The guard is written over the entry that was already there and must keep its state.
    expect(s.browser.entries[0]).toMatchObject({ before: true });
    // and the next window still opens and closes normally
    s.open('detail');
    s.browser.back();
    s.browser.settle();
    expect(s.stack).toEqual([]);
  });

  test('a window the page closes takes its entry back, so the next back closes the window beneath', () => {
    const s = shell();
    s.open('a');
    s.open('b');
    s.close();
    s.browser.settle();
    // Closing b steps from index 3 to 2, the entry of a; the popstate of that step must not close
    // a as well.
    expect(s.browser.index()).toBe(2);
    s.browser.back();
    s.browser.settle();
    expect(s.stack).toEqual([]);
    expect(s.browser.index()).toBe(1);
  });

  test.each([
    ['over the home page', []],
    ['over two windows', ['board detail', 'grid detail']],
  ])('back with a dialog up %s dismisses the dialog alone; the next back goes on as before', (_, windows) => {
    const s = shell();
    for (const w of windows) s.open(w);
    const entry = s.browser.index();
    s.dialogs.push('下载成功');
    s.browser.back();
    s.browser.settle();
    expect(s.dialogs).toEqual([]);
    expect(s.stack).toEqual(windows);
    // With two windows, back goes from 3 to 2 and the shell steps forward to 3. Over the home
    // page, back reaches the guard at 0 and a fresh home entry is pushed at 1.
    expect(s.browser.index()).toBe(entry);
    s.browser.back();
    s.browser.settle();
    expect(s.stack).toEqual(windows.slice(0, -1));
  });

  test('a forward step to a window that is gone steps back to the one that is there', () => {
    const s = shell();
    s.open('a');
    s.browser.back();
    s.browser.settle();
    s.browser.forward();
    // The forward step lands on index 2 with no window open, so the shell goes back to 1; settle
    // runs both popstates.
    s.browser.settle();
    expect(s.stack).toEqual([]);
    expect(s.browser.index()).toBe(1);
  });
});
