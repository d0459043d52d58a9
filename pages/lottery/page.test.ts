/*
 * Tests the lottery page by clicking its real markup and reading back labels, highlights, result
 * text and alerts. Before each test the body is rebuilt from index.html, alert and the object URL
 * functions are replaced by mocks, and a new Page is started on five built-in pictures. A fake
 * clock moves a run along in steps of 50 ms, and fixed random draws decide which picture is
 * highlighted where a test needs to know.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import html from './index.html?raw';
import { Page } from './page.ts';

/**
 * The same list as in main.ts, which exports nothing and starts a page as soon as it is imported.
 * A change there has to be repeated here.
 */
const BUILT_IN = [1, 2, 3, 4, 5].map((n) => ({ url: `./image/t${n}.png`, text: String(n) }));

let alert: ReturnType<typeof vi.fn>;
let page: Page;

const el = (id: string) => document.getElementById(id)!;
const click = (id: string) => el(id).click();
const result = () => el('result').textContent;
const labels = () => [...document.querySelectorAll('.list-image-item')].map((item) => item.textContent);
/**
 * Positions count from 1, to match the labels of the built-in pictures. An array is returned so
 * that no highlight, or more than one, would show up.
 */
const highlighted = () =>
  [...document.querySelectorAll('.list-image-item')].flatMap((item, i) => (item.classList.contains('list-image-item-active') ? [i + 1] : []));

/**
 * Imitates a user's choice in the file input. `files` follows `value` as in a browser: once the
 * page sets the value to an empty string, the files are gone too. Both properties are
 * configurable, so a test can choose more than once.
 */
function choose(files: File[]) {
  const input = el('upload-input') as HTMLInputElement;
  Object.defineProperty(input, 'files', { configurable: true, get: () => (input.value === '' ? [] : files) });
  Object.defineProperty(input, 'value', { configurable: true, writable: true, value: files.length ? 'C:\\fakepath\\x' : '' });
  input.dispatchEvent(new Event('change'));
}
/**
 * The type is image/png whatever extension the name has.
 */
const picture = (name: string) => new File(['x'], name, { type: 'image/png' });
const textFile = new File(['x'], 'notes.txt', { type: 'text/plain' });

beforeEach(() => {
  vi.useFakeTimers();
  // the page's markup without its script, which the test starts itself
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  alert = vi.fn();
  vi.stubGlobal('alert', alert);
  // The count restarts for each test, so the first picture chosen is blob:picture-1 every time.
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++next}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // Comes last, so the page starts with the markup in place and the mocks already installed.
  page = new Page({ data: BUILT_IN });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the lottery page', () => {
  test('opens with the five built-in pictures, no highlight and the prompt', () => {
    expect(labels()).toEqual(['1', '2', '3', '4', '5']);
    expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(BUILT_IN.map((e) => e.url));
    expect(highlighted()).toEqual([]);
    expect(result()).toBe('点击开始选择吧!');
    expect(page.timer).toBeNull();
    expect(page.count).toBe(0);
  });

  test('draws whole numbers uniformly within both bounds', () => {
    const random = vi.spyOn(Math, 'random');
    // The expected values fit 1 + floor(r * 5): 0.1999 gives 0.9995 and so 1, 0.2 gives exactly 1
    // and so 2, and 0.9999 gives 4.9995 and so 5.
    for (const [r, n] of [[0, 1], [0.1999, 1], [0.2, 2], [0.9999, 5]] as const) {
      random.mockReturnValueOnce(r);
      expect(page.random(1, 5)).toBe(n);
    }
  });

  test('a run highlights one picture every 50 ms, and "停止" names the one left highlighted', () => {
    const random = vi.spyOn(Math, 'random');
    // 0.1 of five pictures is the first. It is highlighted on the click itself, before any time
    // has passed.
    random.mockReturnValueOnce(0.1);
    click('start-btn');
    expect(highlighted()).toEqual([1]);
    // The draw for the next step, which must be in place before the 50 ms are up: 0.7 * 5 = 3.5,
    // so picture 4.
    random.mockReturnValueOnce(0.7);
    vi.advanceTimersByTime(49);
    expect(highlighted()).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(highlighted()).toEqual([4]);
    click('stop-btn');
    expect(result()).toBe('最好看的是:4');
    expect(highlighted()).toEqual([4]);
    expect(page.count).toBe(0);
    // Time enough for ten more steps, had the run not ended.
    vi.advanceTimersByTime(500);
    expect(highlighted()).toEqual([4]);
  });

  // the buttons in both states: what each alerts, and what the page shows afterwards
  test.each([
    { button: 'start-btn', running: true, alerts: '请先停止再点击开始!' },
    { button: 'stop-btn', running: false, alerts: '请先点击开始再停止!' },
    { button: 'reset-btn', running: true, alerts: '请先点击停止!' },
    { button: 'origin-btn', running: true, alerts: '请先点击停止!' },
  ])('$button while running is $running alerts "$alerts" and changes nothing', ({ button, running, alerts }) => {
    if (running) click('start-btn');
    // The timer is part of the snapshot, so a second start that replaced the running one would be
    // noticed.
    const before = { result: result(), highlighted: highlighted(), labels: labels(), timer: page.timer };
    click(button);
    expect(alert).toHaveBeenCalledExactlyOnceWith(alerts);
    expect({ result: result(), highlighted: highlighted(), labels: labels(), timer: page.timer }).toEqual(before);
    if (running) {
      // The run must have survived the refused click: one step later there is still exactly one
      // highlight.
      vi.advanceTimersByTime(50);
      expect(highlighted()).toHaveLength(1);
    }
  });

  test.each([
    { button: 'reset-btn', keepsChosen: true },
    { button: 'origin-btn', keepsChosen: false },
  ])('$button when idle clears the highlight and the result in silence', ({ button, keepsChosen }) => {
    choose([picture('a.png'), picture('b.png')]);
    click('start-btn');
    click('stop-btn');
    // The draw is left to chance here, so either of the two pictures may be named.
    expect(result()).toMatch(/^最好看的是:[12]$/);
    click(button);
    expect(alert).not.toHaveBeenCalled();
    expect(result()).toBe('点击开始选择吧!');
    expect(highlighted()).toEqual([]);
    expect(labels()).toEqual(keepsChosen ? ['1', '2'] : ['1', '2', '3', '4', '5']);
  });

  test('reset and restore work silently right after opening', () => {
    click('reset-btn');
    click('origin-btn');
    expect(alert).not.toHaveBeenCalled();
    expect(labels()).toEqual(['1', '2', '3', '4', '5']);
  });

  test('three pictures and a text file give items 1, 2 and 3, and the chooser keeps its choice', () => {
    // The text file stands second, to show that it takes up neither a number nor an object URL:
    // b.jpg becomes item 2 with blob:picture-2.
    choose([picture('a.png'), textFile, picture('b.jpg'), picture('c.gif')]);
    expect(labels()).toEqual(['1', '2', '3']);
    expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['blob:picture-1', 'blob:picture-2', 'blob:picture-3']);
    // the browser fires no change for the very same choice, since the chooser still holds it
    expect((el('upload-input') as HTMLInputElement).value).not.toBe('');
    expect(alert).not.toHaveBeenCalled();
  });

  test('a choice of pictures only empties the chooser, so the same pictures can be chosen again', () => {
    const files = [picture('a.png'), picture('b.png')];
    choose(files);
    // A browser reports no change when the same files are picked again while the input still holds
    // them, so the emptied value is what makes a repeat possible.
    expect((el('upload-input') as HTMLInputElement).value).toBe('');
    choose(files);
    expect(labels()).toEqual(['1', '2']);
  });

  test('an empty choice changes nothing', () => {
    choose([]);
    expect(labels()).toEqual(['1', '2', '3', '4', '5']);
  });

  test('a new choice or "还原" releases the pictures chosen before', () => {
    choose([picture('a.png'), picture('b.png')]);
    choose([picture('c.png')]);
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
    // Only the first choice has been released so far; c.png is on show until the built-in pictures
    // return.
    expect(vi.mocked(URL.revokeObjectURL).mock.calls.flat()).toEqual(['blob:picture-1', 'blob:picture-2']);
    click('origin-btn');
    expect(vi.mocked(URL.revokeObjectURL).mock.calls.flat()).toEqual(['blob:picture-1', 'blob:picture-2', 'blob:picture-3']);
  });

  test('with no picture to choose from, "开始" says so and starts no run', () => {
    choose([textFile]);
    expect(labels()).toEqual([]);
    click('start-btn');
    expect(alert).toHaveBeenCalledExactlyOnceWith('没有可以选择的图片!');
    expect(page.timer).toBeNull();
    // The refused start must leave the page idle, so stopping gets the same alert as when no run
    // was started.
    click('stop-btn');
    expect(alert).toHaveBeenLastCalledWith('请先点击开始再停止!');
    expect(result()).toBe('点击开始选择吧!');
  });

  test('a run carries on over a new choice, and never names a picture that is not there', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    click('start-btn');
    expect(highlighted()).toEqual([5]);
    // The highlight was on picture 5 and only two pictures remain. No step comes between this and
    // the stop, so the stop itself must settle on one that exists; 0.99 of two is the second.
    choose([picture('a.png'), picture('b.png')]);
    click('stop-btn');
    expect(result()).toBe('最好看的是:2');
    expect(highlighted()).toEqual([2]);
  });

  // The empty list can be met by the timer's next step or by the stop button. Either way the run
  // ends with one alert, and the button must not add the one for stopping while idle.
  test.each([
    { endedBy: 'its next step', end: () => vi.advanceTimersByTime(50) },
    { endedBy: '"停止"', end: () => click('stop-btn') },
  ])('a run whose pictures are all taken away ends at $endedBy, saying there is nothing to choose from', ({ end }) => {
    click('start-btn');
    choose([textFile]);
    end();
    expect(alert).toHaveBeenCalledExactlyOnceWith('没有可以选择的图片!');
    expect(page.timer).toBeNull();
    expect(result()).toBe('点击开始选择吧!');
  });
});
