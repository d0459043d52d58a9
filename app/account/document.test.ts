/*
 * Pins the two pure helpers behind the document viewer: webAddress gives a normalised http(s)
 * address or undefined, and documentTitle turns a stored oindex into a title. Neither reads the
 * runtime, so none is installed here.
 */
import { expect, test } from 'vitest';
import { documentTitle, webAddress } from './document.ts';

test.each([
  ['https://beian.miit.gov.cn/', 'https://beian.miit.gov.cn/'],
  ['http://127.0.0.1:4208/docs/privacy-policy.html', 'http://127.0.0.1:4208/docs/privacy-policy.html'],
  ['HTTPS://Example.COM/a b', 'https://example.com/a%20b'],
])('%s is shown as %s', (text, shown) => {
  expect(webAddress(text)).toBe(shown);
});

// The scheme is judged after URL parsing, which strips leading spaces, drops tabs and lower-cases
// the scheme. A prefix check on the raw text would read the disguised rows differently.
test.each([
  ['missing', undefined],
  ['empty', ''],
  ['javascript:', 'javascript:alert(1)'],
  ['javascript: behind spaces and odd case', '  JavaScript:alert(1)'],
  ['javascript: with a tab inside the scheme', 'java\tscript:alert(1)'],
  ['data:', 'data:text/html,<script>alert(1)</script>'],
  ['file:', 'file:///etc/passwd'],
  ['blob:', 'blob:https://example.com/1'],
  ['a relative path', '/docs/privacy-policy.html'],
  ['no address at all', '隐私政策'],
])('%s is never loaded', (_case, text) => {
  expect(webAddress(text)).toBeUndefined();
});

test.each([
  ['0', '隐私政策'],
  ['1', '用户服务协议'],
  ['3', '备案查询'],
])('oindex %s titles the viewer %s', (oindex, title) => {
  expect(documentTitle(oindex)).toBe(title);
});

// A plain object inherits 'constructor' and '__proto__', so a bare index lookup would return
// something that is no title; the own-property check sends both to the neutral one.
test.each([undefined, '2', '4', '', 'constructor', '__proto__'])('oindex %s gives a neutral title', (oindex) => {
  expect(documentTitle(oindex)).toBe('网页');
});
