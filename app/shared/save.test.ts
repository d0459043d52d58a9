/*
 * Runs picture saves on a fake runtime that records the calls made to it and leaves the answers to
 * the test. A press takes a file name from the clock, passes the permission check, then goes on to
 * the download and, once that is complete, to the album; settle() on a recorded entry plays the
 * answer that moves this chain on. The first group holds the storage permission, so no request has
 * to be answered before the download.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ref } from 'vue';
import { installRuntime } from '../frame/runtime.ts';
import { createFakeRuntime, type FakeRuntime } from '../frame/testing/fake-runtime.ts';
import { useSave } from './save.ts';

const GIF = 'https://img.example/sticker/a.gif';
let rt: FakeRuntime;

// The fixed clock makes file names predictable. useSave asks for the runtime at each call, so the
// new one must be installed before a test presses.
beforeEach(() => {
  rt = createFakeRuntime({ now: 1_700_000_000_000 });
  installRuntime(rt);
});

function page(src = GIF) {
  const srcRef = ref(src);
  const showtips = ref(false);
  return { src: srcRef, showtips, save: useSave(srcRef, showtips) };
}

describe('with the storage permission held', () => {
  beforeEach(() => rt.granted.add('storage'));

  test('the indicator shows at once, the notice never, and a whole download goes to the album', () => {
    const { save, showtips } = page();
    save.download();
    expect(showtips.value).toBe(false);
    expect(rt.permissionRequests).toHaveLength(0);
    expect(rt.progress).toEqual({ title: '下载中...', text: '', modal: false });
    expect(rt.downloads.map((d) => [d.url, d.path])).toEqual([[GIF, 'aaa_1700000000000.jpg']]);

    // State 1 equals DOWNLOAD_COMPLETE, the one state that leads on to the album.
    rt.downloads[0].settle(1);
    expect(rt.albumSaves.map((s) => s.path)).toEqual(['aaa_1700000000000.jpg']);
    // The indicator spans both stages: only finish() hides it, and that waits for the album's
    // answer.
    expect(rt.progress).toBeDefined();
    rt.albumSaves[0].settle(true);
    expect(rt.alerts).toEqual([{ title: '温馨提示', message: '下载成功' }]);
    expect(rt.progress).toBeUndefined();
  });

  // An undefined album answer means the album is not reached, so there is no entry to settle.
  // State 2 shows that a state other than the complete one ends the save just as 0 does.
  test.each([
    ['the download fails', 0, undefined, '保存失败', 0],
    ['the download reports another state', 2, undefined, '保存失败', 0],
    ['the album refuses the file', 1, false, '下载失败', 1],
  ])('%s: the alert says so and the indicator is hidden', (_case, state, album, message, albumCalls) => {
    const { save } = page();
    save.download();
    rt.downloads[0].settle(state);
    if (album !== undefined) rt.albumSaves[0].settle(album);
    expect(rt.albumSaves).toHaveLength(albumCalls);
    expect(rt.alerts).toEqual([{ title: '温馨提示', message }]);
    expect(rt.progressLog).toEqual(['show', 'hide']);
  });

  test.each([
    ['下载成功', 1, true],
    ['下载失败', 1, false],
    ['保存失败', 0, undefined],
  ])('the indicator goes as soon as the alert %s shows, without waiting for the user', (message, state, album) => {
    const log: string[] = [];
    // Taken out before they are replaced, so the wrappers can log and still pass the call on. They
    // run detached from rt and must not depend on "this".
    const { alert, hideProgress } = rt;
    rt.alert = (m, t) => (log.push(`alert ${m}`), alert(m, t));
    rt.hideProgress = () => (log.push('hide'), hideProgress());
    page().save.download();
    rt.downloads[0].settle(state);
    if (album !== undefined) rt.albumSaves[0].settle(album);
    expect(log).toEqual([`alert ${message}`, 'hide']);
  });

  test('a download that cannot start still ends in 保存失败 with the indicator hidden', () => {
    // Throws inside the call itself, before a state is reported, so the outer catch in download()
    // has to end the save.
    rt.download = () => {
      throw new Error('file space unavailable');
    };
    page().save.download();
    expect(rt.alerts).toEqual([{ title: '温馨提示', message: '保存失败' }]);
    expect(rt.progress).toBeUndefined();
  });

  test('with no picture shown the save fails as a download would, fetching nothing', () => {
    // The address is tested after the indicator goes up, hence a show before the hide in the log.
    page('').save.download();
    expect(rt.downloads).toHaveLength(0);
    expect(rt.alerts).toEqual([{ title: '温馨提示', message: '保存失败' }]);
    expect(rt.progressLog).toEqual(['show', 'hide']);
  });

  test('the name is formed at the press and the picture is the one shown then', () => {
    const { save, src } = page();
    src.value = 'https://img.example/sticker/grid.png';
    save.download();
    src.value = 'https://img.example/sticker/later.png';
    rt.clock.now += 5000;
    expect(rt.downloads[0].url).toBe('https://img.example/sticker/grid.png');
    expect(rt.downloads[0].path).toBe('aaa_1700000000000.jpg');
  });

  test('two presses give two saves with their own files; the first to end hides the shared indicator', () => {
    const { save } = page();
    save.download();
    rt.clock.now += 3;
    save.download();
    expect(rt.downloads.map((d) => d.path)).toEqual(['aaa_1700000000000.jpg', 'aaa_1700000000003.jpg']);

    // The second download ends first, so albumSaves[0] belongs to it. Its alert hides the
    // indicator while the first download is still open; that one then fails with state 0.
    rt.downloads[1].settle(1);
    rt.albumSaves[0].settle(true);
    expect(rt.progress).toBeUndefined();
    rt.downloads[0].settle(0);
    expect(rt.alerts.map((a) => a.message)).toEqual(['下载成功', '保存失败']);
  });
});

describe('without the storage permission', () => {
  test('the notice shows while the user is asked, with request code 1; a grant goes on to the download', () => {
    const { save, showtips } = page();
    save.download();
    expect(showtips.value).toBe(true);
    expect(rt.permissionRequests.map((r) => [r.names, r.code])).toEqual([[['storage'], 1]]);
    expect(rt.progress).toBeUndefined();
    expect(rt.downloads).toHaveLength(0);

    rt.permissionRequests[0].settle([{ name: 'storage', granted: true }]);
    expect(showtips.value).toBe(false);
    expect(rt.progress?.title).toBe('下载中...');
    expect(rt.downloads[0].path).toBe('aaa_1700000000000.jpg');
  });

  test('a refusal leaves the page as it was: no file, no indicator, no message', () => {
    const { save, showtips } = page();
    save.download();
    // A refusal returns before showProgress, so the log stays empty instead of holding a show and
    // a hide.
    rt.permissionRequests[0].settle([{ name: 'storage', granted: false }]);
    expect(showtips.value).toBe(false);
    expect(rt.downloads).toHaveLength(0);
    expect(rt.progressLog).toEqual([]);
    expect(rt.alerts).toEqual([]);
  });

  test('the first answer of two open requests turns the notice off', () => {
    const { save, showtips } = page();
    save.download();
    save.download();
    // Both requests share one flag, so answering the second clears it while the first is still
    // open.
    rt.permissionRequests[1].settle([{ name: 'storage', granted: false }]);
    expect(showtips.value).toBe(false);
    rt.permissionRequests[0].settle([{ name: 'storage', granted: true }]);
    expect(rt.downloads).toHaveLength(1);
  });

  test('checkPermision answers at once when the permission is held, requestPermision reads the answer', () => {
    const { save, showtips } = page();
    const answers: boolean[] = [];
    save.requestPermision('storage', (ok) => answers.push(ok));
    // A grant counts only under the name asked for: camera granted in answer to storage gives
    // false.
    rt.permissionRequests[0].settle([{ name: 'camera', granted: true }]);
    rt.granted.add('storage');
    save.checkPermision('storage', (ok) => answers.push(ok));
    expect(answers).toEqual([false, true]);
    expect(showtips.value).toBe(false);
  });
});

