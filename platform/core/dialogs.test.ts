/*
 * Runs the dialogs against a plain state object and a store over `localStorage`, with no shell or
 * screen. Each test builds a fresh set through the helper, calls its methods, and reads the
 * outcome from the state or from the `done` callback. Answers arrive within the call itself, so
 * nothing has to be awaited.
 */
import { describe, expect, test, vi } from 'vitest';
import { createDialogs, initialDialogState, type PermissionAnswer } from './dialogs.ts';
import { createAppStorage } from './storage.ts';

function dialogs(answer: PermissionAnswer = 'ask', free: string[] = []) {
  const store = createAppStorage(() => localStorage, 'test:');
  // Must come before `initialDialogState`, which reads the held permissions straight away: a grant
  // left by an earlier test would keep a prompt from opening.
  localStorage.clear();
  const state = initialDialogState({ store, heldKey: 'held' });
  return { state, store, d: createDialogs(state, { store, heldKey: 'held', free, answer: () => answer }) };
}

describe('the phone dialogs', () => {
  test('a window that closes takes its indicator and its open prompts, and leaves those of others', () => {
    const { state, d } = dialogs();
    const done = vi.fn();
    d.showProgress('w1', { title: '下载中...', text: '', modal: false });
    d.requestPermissions('w1', ['storage'], done);
    d.requestPermissions('w2', ['camera'], vi.fn());
    d.windowClosed('w1');
    expect(state.progress).toBeNull();
    expect(state.prompts.map((p) => p.windowId)).toEqual(['w2']);
    // A closing window's prompt is dropped, not refused, so its callback stays silent.
    expect(done).not.toHaveBeenCalled();

    d.showProgress('w2', { title: 'x', text: '', modal: true });
    // Only w2 has shown the indicator since the last close, so taking w1 out of the set leaves one
    // owner and the indicator stays.
    d.windowClosed('w1');
    expect(state.progress).toEqual({ title: 'x', text: '', modal: true });
  });

  test('the back key refuses the prompt on top first, then dismisses the alerts one by one, and then finds none', () => {
    const { state, d } = dialogs();
    const done = vi.fn();
    d.alert('下载成功', '温馨提示');
    d.alert('保存失败', '温馨提示');
    d.requestPermissions('w1', ['storage'], done);
    expect(d.dismissTop()).toBe(true);
    expect(done).toHaveBeenCalledWith([{ name: 'storage', granted: false }]);
    expect(state.alerts.map((a) => a.message)).toEqual(['下载成功', '保存失败']);
    // Two alerts are left: the calls remove one each, and the third finds nothing.
    expect([d.dismissTop(), d.dismissTop(), d.dismissTop()]).toEqual([true, true, false]);
    expect(state.alerts).toEqual([]);
  });

  test('an answer grants every name asked for, is kept, and a second answer to the same prompt does nothing', () => {
    const { state, store, d } = dialogs();
    const done = vi.fn();
    d.requestPermissions('w1', ['storage', 'camera'], done);
    // Taken out of the list first, because answering replaces `state.prompts` with a list that
    // lacks it. The second answer no longer finds its id there and returns.
    const [prompt] = state.prompts;
    prompt.answer(true);
    prompt.answer(false);
    expect(done.mock.calls).toEqual([[[{ name: 'storage', granted: true }, { name: 'camera', granted: true }]]]);
    // Held names are stored sorted, while `done` gets them in the order asked.
    expect(JSON.parse(store.get('held')!)).toEqual(['camera', 'storage']);
    expect(initialDialogState({ store, heldKey: 'held' }).held).toEqual(['camera', 'storage']);
  });

  test.each([
    ['grant', true],
    ['refuse', false],
  ] as const)('a phone set to %s answers at once without a prompt', (answer, granted) => {
    const { state, d } = dialogs(answer);
    const done = vi.fn();
    d.requestPermissions('w1', ['storage'], done);
    expect(state.prompts).toEqual([]);
    expect(done).toHaveBeenCalledWith([{ name: 'storage', granted }]);
  });

  test('a permission this phone never asks for is held from the start and is never prompted', () => {
    const { state, d } = dialogs('refuse', ['storage']);
    expect(d.checkPermissions(['storage', 'camera'])).toEqual([
      { name: 'storage', granted: true },
      { name: 'camera', granted: false },
    ]);
    const done = vi.fn();
    // With no name missing, the request finishes before the phone's 'refuse' is consulted, and
    // nothing is added to `held`.
    d.requestPermissions('w1', ['storage'], done);
    expect(done).toHaveBeenCalledWith([{ name: 'storage', granted: true }]);
    expect(state.held).toEqual([]);
  });
});
