/*
 * Draws the privacy prompt into a bare page and presses its real buttons. The prompt takes its
 * runtime as an argument, so nothing is installed globally; what a tap did is read from the fake
 * runtime's storage, windows and exit count. A last test compares two separate lists of plain
 * pages, which have to name the same paths.
 */
import { beforeEach, expect, test } from 'vitest';
import { PLAIN_PAGE_PATHS } from '../frame/plain-paths.ts';
import { PLAIN_PAGES } from '../plain-pages.ts';
import { createFakeRuntime, type FakeRuntime } from '../frame/testing/fake-runtime.ts';
import { mountPrivacyPrompt } from './privacy-prompt-page.ts';
import { AGREED, PROMPT_PAGE } from './privacy-prompt.ts';

let rt: FakeRuntime;
let root: HTMLElement;
beforeEach(() => {
  rt = createFakeRuntime();
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app')!;
  mountPrivacyPrompt(root, rt);
});

/**
 * Matches on a single class, so 'policy' finds the button whose classes are 'link policy'. A
 * missing button makes the test throw.
 */
const tap = (name: string) => root.querySelector<HTMLButtonElement>(`button.${name}`)!.click();

test('the prompt is one named dialog with its texts, its two links inline and its two choices', () => {
  const dialog = root.querySelector('.privacy-prompt > [role="dialog"]')!;
  expect(dialog.getAttribute('aria-modal')).toBe('true');
  expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe('用户协议与隐私政策');
  // The paragraph's textContent includes its two link buttons, so this also proves that they sit
  // at the right places in the sentence.
  expect(dialog.querySelector('p')!.textContent).toBe(
    '感谢你使用Kelo表情！本应用不设账号，只在你的手机上保存少量设置和你下载的图片；只有你提交意见反馈时，内容才会发送到我们的服务器。请阅读《用户服务协议》和《隐私政策》了解详情。点击“同意”即表示你已阅读并同意上述内容。',
  );
  expect([...dialog.querySelectorAll('button')].map((b) => [b.type, b.textContent])).toEqual([
    ['button', '《用户服务协议》'],
    ['button', '《隐私政策》'],
    ['button', '不同意并退出'],
    ['button', '同意'],
  ]);
});

// The outcomes are functions because the table is built before beforeEach has created a runtime;
// they must read rt after the tap.
test.each([
  ['agree', () => [rt.storage.get('privacyAgreed'), rt.closedWindows, rt.exits], [AGREED, 1, 0]],
  ['leave', () => [rt.storage.get('privacyAgreed'), rt.closedWindows, rt.exits], [undefined, 0, 1]],
  ['policy', () => rt.windows, [{ name: 'privacypolicy', path: 'pages/privacypolicy' }]],
  ['agreement', () => rt.windows, [{ name: 'web-view', path: 'pages/web-view/web-view' }]],
] as const)('tapping %s does what the prompt says', (button, outcome, expected) => {
  tap(button);
  expect(outcome()).toEqual(expected);
});

test('the plain pages the simulator routes to the light host are the ones that host can draw', () => {
  // Both sides are sorted because only membership matters. A page added to one list and not to the
  // other fails here.
  expect([...PLAIN_PAGE_PATHS].sort()).toEqual(Object.keys(PLAIN_PAGES).sort());
  expect(PLAIN_PAGE_PATHS).toContain(PROMPT_PAGE);
});
