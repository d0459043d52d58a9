/*
 * Runs a real session on fake timers with no iframes: the tests play the page hosts by hand,
 * attaching a port to a window and reporting its page as shown. They cover the life of the spare
 * host, what lies under a page opened by address, and what a closing window takes with it. A spare
 * exists only after a set order of steps: the session starts, the user gives a sign, a page shows
 * and the timers run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SpareHost } from '../core/bridge.ts';
import { createSession, type Session } from './session.ts';

const HOME = 'pages/index/index';
const DETAIL = 'pages/biaoqingbao/detail';

/**
 * Only records its calls and never attaches a port, so a test that needs the window's page must
 * still call showPage.
 */
function spareHost() {
  return { become: vi.fn<SpareHost['become']>(), warm: vi.fn<SpareHost['warm']>() };
}

/**
 * Pass `engaged: false` to hold the spare back: with the default, the first showPage already makes
 * one.
 */
async function started({ engaged = true } = {}): Promise<Session> {
  const session = createSession(375);
  await session.start();
  // the user's pointer is over the phone
  if (engaged) session.engage();
  return session;
}

// what the page host of a window does once its page is mounted
function showPage(session: Session, windowId: string, path: string) {
  const port = session.bridge.attach(windowId, path);
  if (!port) throw new Error(`no window ${windowId}`);
  port.shown();
  // The spare is made from a timer after `shown()`, so without this run `state.spare` would still
  // be null when the caller reads it.
  vi.runAllTimers();
  return port;
}

describe('the spare page host', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    // Must follow the clear, which would erase it. The run then starts as for a user who has
    // already answered the privacy prompt.
    localStorage.setItem('kelo-app:privacyAgreed', '1');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('is made only once a page has shown, so it never loads beside the first one', async () => {
    const session = await started();
    // Runs whatever start and engage have queued, so that the null below means no spare was due,
    // not that one was still pending.
    vi.runAllTimers();
    expect(session.state.spare).toBeNull();
    showPage(session, session.state.tabs[0]!.id, HOME);
    expect(session.state.spare?.src).toBe(`/app/page.html?spare=${session.state.spare?.id}`);
  });

  test('waits for the first sign of the user, from a page or from the phone itself', async () => {
    const session = await started({ engaged: false });
    const home = showPage(session, session.state.tabs[0]!.id, HOME);
    vi.runAllTimers();
    expect(session.state.spare).toBeNull();
    home.engaged();
    vi.runAllTimers();
    expect(session.state.spare).not.toBeNull();

    // A second session takes the opposite order, the sign first and the page after, and gives the
    // sign on the session itself instead of through a page's port.
    const other = await started({ engaged: false });
    other.engage();
    vi.runAllTimers();
    // a sign before any page has shown makes nothing yet, but the first page shown then does
    expect(other.state.spare).toBeNull();
    showPage(other, other.state.tabs[0]!.id, HOME);
    expect(other.state.spare).not.toBeNull();
  });

  test('a plain page opens in the light host of its own and leaves the spare waiting', async () => {
    const session = await started();
    const home = showPage(session, session.state.tabs[0]!.id, HOME);
    const spare = session.state.spare!;
    session.bridge.offerSpare!(spare.id, spareHost());

    home.openWindow('privacy-prompt', 'pages/privacy-prompt/privacy-prompt');
    const win = session.state.stack[0];
    expect(win.id).not.toBe(spare.id);
    // URLSearchParams escapes the slashes (`pages%2Fprivacy-prompt%2F...`), so the expected
    // address is built the same way, with `path` before `win`.
    expect(win.src).toBe(`/app/plain.html?${new URLSearchParams({ path: 'pages/privacy-prompt/privacy-prompt', win: win.id })}`);
    expect(session.state.spare).toBe(spare);
  });

  test('a new window takes over the waiting spare in place, becomes its page there, and a new spare follows', async () => {
    const session = await started();
    const home = showPage(session, session.state.tabs[0]!.id, HOME);
    // Kept before openWindow, which empties `state.spare` as the window takes the spare's id and
    // src.
    const spare = session.state.spare!;
    const host = spareHost();
    session.bridge.offerSpare!(spare.id, host);

    home.openWindow('detail', DETAIL);
    const win = session.state.stack[0];
    // The unchanged src matters as much as the id: a new address would make the frame load again
    // and lose the waiting host.
    expect(win).toMatchObject({ id: spare.id, name: 'detail', path: DETAIL, tab: false, src: spare.src });
    expect(session.state.spare).toBeNull();
    expect(host.become).not.toHaveBeenCalled();
    // `become` is called a microtask after openWindow returns, not within it, hence the check for
    // no calls before this line and the exact call after it.
    await Promise.resolve();
    expect(host.become.mock.calls).toEqual([[win.id, DETAIL]]);

    const port = showPage(session, win.id, DETAIL);
    // A window that is no tab keeps the home indicator's inset, 34 px on the 375 px screen; a
    // tab's bottom inset is 0.
    expect(port.insets.bottom).toBe(session.state.screen.homeIndicator);
    expect(session.state.spare?.id).not.toBe(spare.id);
  });

  // WIN stands for the window's id, which is known only at run time. The host offers late in both
  // rows: it gets its page if the window is still open, and no call if that window has closed.
  test.each([
    ['offers after the window took it', false, [['WIN', DETAIL]]],
    ['offers after that window closed', true, []],
  ])('a spare still loading when a window takes it %s', async (_, closeFirst, calls) => {
    const session = await started();
    const home = showPage(session, session.state.tabs[0]!.id, HOME);
    const spare = session.state.spare!;
    home.openWindow('detail', DETAIL);
    const win = session.state.stack[0];
    if (closeFirst) session.back();
    const host = spareHost();
    session.bridge.offerSpare!(spare.id, host);
    await Promise.resolve();
    expect(host.become.mock.calls).toEqual(calls.map(([id, path]) => [id === 'WIN' ? win.id : id, path]));
  });

  test('warms the page that the page on top likely opens from the start, then also the page that the last window showed', async () => {
    const session = await started();
    const home = showPage(session, session.state.tabs[0]!.id, HOME);
    const first = spareHost();
    session.bridge.offerSpare!(session.state.spare!.id, first);
    expect(first.warm.mock.calls).toEqual([[DETAIL]]);

    home.openWindow('detail', DETAIL);
    await Promise.resolve();
    showPage(session, session.state.stack[0].id, DETAIL);
    const second = spareHost();
    session.bridge.offerSpare!(session.state.spare!.id, second);
    // The detail page is both on top and the last one shown by a window, and the spare is still
    // asked to warm it just once.
    expect(second.warm.mock.calls).toEqual([[DETAIL]]);
  });

  test.each([
    [1, 'pages/biaoqingbao/detail'],
    [2, 'pages/touxiang/detail'],
    [3, 'pages/web-view/web-view'],
  ])('a waiting spare warms what tab %i likely opens once it is chosen', async (tab, next) => {
    const session = await started();
    showPage(session, session.state.tabs[0]!.id, HOME);
    const host = spareHost();
    session.bridge.offerSpare!(session.state.spare!.id, host);
    // Forgets the warming that the offer itself caused for the first tab, leaving only what
    // selectTab asks for.
    host.warm.mockClear();
    session.selectTab(tab);
    expect(host.warm.mock.calls).toEqual([[next]]);
  });

  test('a restart drops the spare, and an offer from the run before is not taken', async () => {
    const session = await started();
    showPage(session, session.state.tabs[0]!.id, HOME);
    const old = session.state.spare!;
    await session.restart();
    expect(session.state.spare).toBeNull();
    const host = spareHost();
    // The old id matches no spare of the new run, so this host must stay unused even though a
    // window opens later.
    session.bridge.offerSpare!(old.id, host);
    const home = showPage(session, session.state.tabs[0]!.id, HOME);
    const fresh = session.state.spare!;
    expect(fresh.id).not.toBe(old.id);

    home.openWindow('detail', DETAIL);
    await Promise.resolve();
    expect(host.become).not.toHaveBeenCalled();
    // The window takes the new run's spare although no host has offered for it yet.
    expect(session.state.stack[0].id).toBe(fresh.id);
  });
});

describe('a page opened by address', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    localStorage.setItem('kelo-app:privacyAgreed', '1');
  });
  afterEach(() => vi.useRealTimers());

  test.each([
    ['the user shows a sign of life', (session: Session) => session.engage()],
    ['its window closes', (session: Session) => session.back()],
  ])('stands over the first tab, whose page loads only once %s', async (_, reveal) => {
    // Does not use `started()`, which passes no start page and by default engages, and that sign
    // would load the tab at once.
    const session = createSession(375);
    await session.start({ path: DETAIL, globals: [] });
    expect(session.state.stack.map((w) => w.path)).toEqual([DETAIL]);
    expect(session.state.currentTab).toBe(0);
    // All four tabs are still empty, so the page opened by address does not share its loading time
    // with a tab page behind it.
    expect(session.state.tabs).toEqual([null, null, null, null]);
    reveal(session);
    expect(session.state.tabs[0]).toMatchObject({ path: HOME, tab: true });
  });

  test('a tab page opened by address is that tab, with nothing over it', async () => {
    const session = createSession(375);
    await session.start({ path: 'pages/biaoqingbao/index', globals: [] });
    expect(session.state.stack).toEqual([]);
    // The board is the second tab, index 1, so it fills that slot and no window is stacked.
    expect(session.state.currentTab).toBe(1);
    expect(session.state.tabs[1]).toMatchObject({ path: 'pages/biaoqingbao/index' });
  });
});


describe('a window that closes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    localStorage.setItem('kelo-app:privacyAgreed', '1');
  });
  afterEach(() => vi.useRealTimers());

  // Returns both ports, so that a test can act as either window. The detail page sits in the
  // former spare, which can be attached without an offer.
  async function detailOverHome() {
    const session = await started();
    const home = showPage(session, session.state.tabs[0]!.id, HOME);
    home.openWindow('detail', DETAIL);
    const detail = showPage(session, session.state.stack[0].id, DETAIL);
    return { session, home, detail };
  }

  test('takes away the progress indicator it showed and its permission prompt, which is never answered', async () => {
    const { session, detail } = await detailOverHome();
    // Only `ask` leaves a prompt standing; the other two settings answer the request themselves.
    session.setKnob('permission', 'ask');
    const done = vi.fn();
    detail.requestPermissions(['storage'], 1, done);
    detail.showProgress({ title: '下载中...', text: '', modal: false });
    expect(session.state.prompts).toHaveLength(1);

    detail.closeWindow();
    expect(session.state.progress).toBeNull();
    expect(session.state.prompts).toEqual([]);
    // Lets any answer still queued on a timer arrive before checking that `done` was never called.
    vi.runAllTimers();
    expect(done).not.toHaveBeenCalled();
  });

  test('leaves the indicator that a window still open shows too, and the prompt that one asked', async () => {
    const { session, home, detail } = await detailOverHome();
    session.setKnob('permission', 'ask');
    home.requestPermissions(['storage'], 1, () => {});
    home.showProgress({ title: '下载中...', text: '', modal: false });
    // The detail window shows its indicator last, so closing it must withdraw only its own and
    // leave the one that home still shows.
    detail.showProgress({ title: '下载中...', text: '', modal: false });

    detail.closeWindow();
    expect(session.state.progress).toMatchObject({ title: '下载中...' });
    expect(session.state.prompts).toHaveLength(1);
  });
});
