/*
 * Sends key presses to elements placed in the body and counts the clicks or follows the focus that
 * result. The handling is installed once on the document, which outlives the body's content, so
 * elements added later are covered as well.
 */
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { clickOnKeys } from './keys.ts';

beforeAll(() => clickOnKeys(document));
afterEach(() => document.body.replaceChildren());

/**
 * The event must bubble to reach the document, and must be cancelable for a handler's
 * preventDefault to have an effect.
 */
const press = (el: HTMLElement, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

test.each([
  ['button', 'Enter'],
  ['tab', ' '],
  ['checkbox', ' '],
])('Enter or Space clicks a drawn control of role %s', (role, key) => {
  const el = document.createElement('div');
  el.setAttribute('role', role);
  el.tabIndex = 0;
  const click = vi.fn();
  el.addEventListener('click', click);
  document.body.append(el);
  press(el, key);
  expect(click).toHaveBeenCalledTimes(1);
});

// A dispatched key event sets off no native click, so any click counted here would come from the
// shared key handling. The roles show that the kind of element decides, not its role.
test('a real button, a link and a field keep their own keys', () => {
  document.body.innerHTML = '<button role="tab">a</button><a href="#x" role="button">b</a><input role="spinbutton">';
  const click = vi.fn();
  document.body.addEventListener('click', click);
  for (const el of document.body.children) press(el as HTMLElement, 'Enter');
  expect(click).not.toHaveBeenCalled();
});

// The focus goes from the first tab to the second, back to the first, then left past the start to
// the third.
test('the arrow keys move the focus along a row of tabs, round at the ends, without choosing', () => {
  document.body.innerHTML = '<div role="tablist"><div role="tab" tabindex="0">商品</div><div role="tab" tabindex="-1">详情</div><div role="tab" tabindex="-1">评价</div></div>';
  const [first, second, third] = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
  const click = vi.fn();
  document.body.addEventListener('click', click);
  first.focus();
  press(first, 'ArrowRight');
  expect(document.activeElement).toBe(second);
  press(second, 'ArrowLeft');
  press(first, 'ArrowLeft');
  expect(document.activeElement).toBe(third);
  expect(click).not.toHaveBeenCalled();
});
