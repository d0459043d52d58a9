/*
 * Opens the dialog kit's boxes in the test document and checks their size, motion, timing, focus
 * and removal. Tests on timing advance a fake clock to just before or after a deadline, then read
 * inline styles or whether the element is still attached. The option builders are also checked
 * alone, without opening a box. The kit's z-index counter outlives a test, so stacking is compared
 * between panels, not against fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { $modal, confirm, confirmOptions, dialog, dialogOptions, message, messageOptions, LAYER_ID } from './modal.ts';

// Animation frames and performance are faked along with the timers, so one advance moves a box's
// animation and its closing deadline together.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
// Pending timers must run before the real clock returns. Emptying the body drops the kit's layer,
// which the next box rebuilds; the overflow style sits on the root element, so it needs its own
// reset.
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
  document.documentElement.style.overflow = '';
});

/**
 * These query the document afresh, so a box that is fading out still counts until it is removed.
 * Panels come in order of opening.
 */
const messages = () => [...document.querySelectorAll<HTMLElement>('.modail-message')];
const panels = () => [...document.querySelectorAll<HTMLElement>('.modail-panel')];
const masks = () => [...document.querySelectorAll<HTMLElement>('.modail-mask')];

describe('message', () => {
  // The width is 40 + 14 per character + 18 for the icon, plus 18 for a close icon: six characters
  // give 40 + 84 + 18 = 142, or 160 when closable.
  test.each([
    [{ icon: 'success', content: '短信发送成功' }, 142],
    [{ icon: 'success', content: '短信发送成功', closable: true }, 160],
    [{ icon: 'success' }, 58],
    [{ content: 'ab' }, 86],
  ])('%j is %i px wide', (options, width) => {
    message(options);
    const [box] = messages();
    expect(box.style.width).toBe(`${width}px`);
    expect(box.querySelectorAll('.modail-close')).toHaveLength('closable' in options ? 1 : 0);
  });

  test('slides down 60 px into its place while fading in, stands, then leaves by itself', () => {
    message({ icon: 'success', content: '短信发送成功' });
    const [box] = messages();
    expect(box.style.top).toBe('40px');
    expect(box.style.opacity).toBe('0');
    vi.advanceTimersByTime(150);
    // about halfway through 300 ms on ½ − ½·cos(πt): about half the way
    expect(parseFloat(box.style.top)).toBeGreaterThan(65);
    expect(parseFloat(box.style.top)).toBeLessThan(75);
    vi.advanceTimersByTime(200);
    expect(box.style.top).toBe('100px');
    expect(box.style.opacity).toBe('1');
    // This reaches 150 + 200 + 1640 = 1990 ms, just short of the 2000 ms timeout. The next step
    // lands at 2160, inside the closing animation, and the last at 2320, past the removal at 2300.
    vi.advanceTimersByTime(1640);
    expect(box.isConnected).toBe(true);
    vi.advanceTimersByTime(20 + 150);
    expect(parseFloat(box.style.top)).toBeLessThan(100);
    vi.advanceTimersByTime(160);
    expect(box.isConnected).toBe(false);
  });

  // Closing starts at the 500 ms floor and takes 100 ms, so the box is intact at 499 and gone at
  // 601.
  test.each([100, 0, -5, 499])('a timeout of %i behaves as 500', (timeout) => {
    message({ content: 'x', timeout, transition: 100 });
    const [box] = messages();
    vi.advanceTimersByTime(499);
    expect(box.style.opacity).toBe('1');
    vi.advanceTimersByTime(100 + 2);
    expect(box.isConnected).toBe(false);
  });

  test('one at a time: a second message removes the first at once, and the first timer then does nothing', () => {
    message({ content: 'first' });
    vi.advanceTimersByTime(1000);
    message({ content: 'second' });
    expect(messages().map((m) => m.textContent)).toEqual(['second']);
    // At 2100 ms the first message's deadline has passed, but its removal cleared that timer. The
    // second, opened at 1000, starts closing at 3000 and is gone before the check at 3400.
    vi.advanceTimersByTime(1100);
    expect(messages().map((m) => m.textContent)).toEqual(['second']);
    vi.advanceTimersByTime(1300);
    expect(messages()).toEqual([]);
  });

  test('its close icon closes it before its time', () => {
    message({ content: 'x', closable: true });
    messages()[0].querySelector<HTMLElement>('.modail-close')!.click();
    vi.advanceTimersByTime(301);
    expect(messages()).toEqual([]);
  });

  test('texts are plain text, never markup', () => {
    message({ content: '<img src=x onerror=alert(1)>' });
    expect(messages()[0].querySelector('.modail-text img')).toBeNull();
    expect(messages()[0].textContent).toBe('<img src=x onerror=alert(1)>');
  });

  // The icon table does own a close key, but it is reserved for the close button; constructor and
  // toString are merely inherited names, which the own-property test rejects.
  test.each([['warning', 'warning'], ['nope', 'info'], [undefined, 'info'], ['close', 'info'], ['constructor', 'info'], ['toString', 'info']])('icon %s shows the %s icon, 18 px', (kind, shown) => {
    message({ icon: kind, content: 'x' });
    const img = messages()[0].querySelector<HTMLImageElement>('img')!;
    expect(img.dataset.icon).toBe(shown);
    expect(img.src).toMatch(/^data:image\/png;base64,/);
    expect([img.width, img.height]).toEqual([18, 18]);
  });
});

describe('wrappers', () => {
  test('message passes what its caller gives and fixes the rest', () => {
    expect(messageOptions({ icon: 'error', content: 'c' })).toEqual({
      type: 'message', icon: 'error', content: 'c', timeout: 2000, transition: 300, closable: false, top: 100, center: false,
    });
    expect(messageOptions({ timeout: 900, transition: 50, closable: true })).toMatchObject({ timeout: 900, transition: 50, closable: true });
  });

  test('dialog: centred, 300 wide, closable, masked, locks scrolling', () => {
    expect(dialogOptions({ title: 't' })).toMatchObject({
      type: 'alert', title: 't', content: '', timeout: 2000, transition: 300, closable: true, mask: true, maskClose: false,
      pageScroll: true, width: 300, top: 300, center: true,
    });
    expect(dialogOptions({ mask: false, maskClose: true, timeout: 700 })).toMatchObject({ mask: false, maskClose: true, timeout: 700 });
  });

  test('confirm: centred, 500 wide, a mask that closes it, scrolling left alone, no timeout', () => {
    const o = confirmOptions({ title: 't' });
    expect(o).toMatchObject({
      type: 'confirm', transition: 300, closable: true, mask: true, maskClose: true, pageScroll: false, width: 500, top: 400,
      center: true, cancelText: '取消', confirmText: '确认',
    });
    // $modal still fills in its 2000 ms default; a confirm panel stays because openPanel sets no
    // timer for that type.
    expect(o).not.toHaveProperty('timeout');
  });

  test('dialog is centred whatever the viewport, closes itself after 2000 ms and unlocks scrolling', () => {
    dialog({ icon: 'success', title: '提示', content: '完成' });
    const [panel] = panels();
    expect(panel.style.width).toBe('300px');
    expect(masks()).toHaveLength(1);
    expect(document.documentElement.style.overflow).toBe('hidden');
    vi.advanceTimersByTime(400);
    expect(parseFloat(panel.style.top)).toBeCloseTo(window.innerHeight / 2 - panel.offsetHeight / 2, 5);
    expect(panel.querySelector<HTMLImageElement>('.modail-head img')!.width).toBe(20);
    // The clock passes the 2000 ms timeout and then the 300 ms transition, after which one
    // callback removes panel and mask and unlocks scrolling.
    vi.advanceTimersByTime(1600 + 301);
    expect(panels()).toEqual([]);
    expect(masks()).toEqual([]);
    expect(document.documentElement.style.overflow).toBe('');
  });

  test('confirm stays until closed; an action that does not close leaves it open; its mask closes it', () => {
    const onConfirm = vi.fn();
    confirm({ title: 'q', content: 'c', confirm: onConfirm, confirmText: '需要', cancelText: '算了' });
    const [panel] = panels();
    expect(panel.style.width).toBe('500px');
    expect(document.documentElement.style.overflow).toBe('');
    vi.advanceTimersByTime(60_000);
    const [cancel, ok] = [...panel.querySelectorAll<HTMLElement>('.modail-btns button')];
    expect([cancel.textContent, ok.textContent]).toEqual(['算了', '需要']);
    ok.click();
    expect(onConfirm).toHaveBeenCalledWith(expect.any(Function));
    vi.advanceTimersByTime(1000);
    expect(panel.isConnected).toBe(true);
    masks()[0].click();
    vi.advanceTimersByTime(301);
    expect(panels()).toEqual([]);
    expect(masks()).toEqual([]);
  });

  test('the default buttons close the panel, and closing twice is harmless', () => {
    confirm({ title: 'q' });
    const [cancel] = panels()[0].querySelectorAll<HTMLElement>('.modail-btns button');
    cancel.click();
    // The closing flag stops repeated calls. Without it, a second pass would find no entry for
    // this panel, get index −1, and splice the last open panel off the list.
    cancel.click();
    masks()[0].click();
    vi.advanceTimersByTime(301);
    expect(panels()).toEqual([]);
  });

  test('a box opened from inside another box reaches only its own parts', () => {
    // The inner box opens while the outer is still attached, so both have a confirm button for a
    // while; each button keeps its own box's close function.
    confirm({ title: 'outer', confirm: (close) => { confirm({ title: 'inner', confirm: (closeInner) => closeInner() }); close(); } });
    panels()[0].querySelector<HTMLElement>('.modail-ok')!.click();
    vi.advanceTimersByTime(301);
    expect(panels().map((p) => p.querySelector('.modail-title')!.textContent)).toEqual(['inner']);
    panels()[0].querySelector<HTMLElement>('.modail-ok')!.click();
    vi.advanceTimersByTime(301);
    expect(panels()).toEqual([]);
  });
});

describe('$modal', () => {
  test('an unknown type opens nothing but the page-wide layer', () => {
    // $modal fetches the layer before it looks at the type, so the layer exists even here.
    $modal({ type: 'toast', content: 'x' });
    expect(document.getElementById(LAYER_ID)).not.toBeNull();
    expect(document.getElementById(LAYER_ID)!.style).toBeDefined();
    expect(messages().length + panels().length + masks().length).toBe(0);
  });

  test('an alert with top and no centring stands top px down; manual never closes; later panels lie above', () => {
    $modal({ type: 'alert', top: 120, manual: true, timeout: 500 });
    $modal({ type: 'alert', mask: true, maskClose: false });
    const [first, second] = panels();
    vi.advanceTimersByTime(250);
    expect(first.style.top).toBe('120px');
    expect(Number(second.style.zIndex)).toBeGreaterThan(Number(first.style.zIndex));
    masks()[0].click();
    // The clock reaches 1250 ms here and 2250 next. The second panel starts closing at 2000 and,
    // with the default 200 ms transition, is gone at 2200.
    vi.advanceTimersByTime(1000);
    expect(second.isConnected).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(second.isConnected).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(first.isConnected).toBe(true);
  });

  test('a panel takes the focus, keeps Tab inside, closes on Escape and gives the focus back', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const cancel = vi.fn((close: () => void) => close());
    confirm({ title: 't', content: 'c', cancel });
    const panel = panels()[0];
    const [x, no, yes] = panel.querySelectorAll<HTMLElement>('button');
    expect(document.activeElement).toBe(yes);
    expect(panel.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(panel.getAttribute('aria-labelledby')!)!.textContent).toBe('t');
    // A scripted Tab event moves no focus by itself, so a change of active element shows the
    // panel's own key handling at work.
    const tab = (shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    tab();
    expect(document.activeElement).toBe(x);
    tab(true);
    expect(document.activeElement).toBe(yes);
    no.focus();
    // Escape is heard on the document, so the event must bubble. Focus returns inside close
    // itself, before the fade ends, hence the check before the clock moves.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    // the close icon's road: no button action
    expect(cancel).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(opener);
    vi.advanceTimersByTime(301);
    expect(panels()).toEqual([]);
  });

  test('a panel opened from another one gives the focus back to where the outer one came from', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    confirm({ title: 'outer', confirm: (close) => { dialog({ title: 'inner' }); close(); } });
    panels()[0].querySelector<HTMLElement>('.modail-ok')!.click();
    // The inner dialog's opener is the outer's confirm button, detached after 300 ms. When the
    // inner closes at 2000, that button is skipped as disconnected and the outer's opener gets the
    // focus.
    expect(document.activeElement!.closest('.modail-panel')!.textContent).toContain('inner');
    vi.advanceTimersByTime(2400);
    expect(panels()).toEqual([]);
    expect(document.activeElement).toBe(opener);
  });

  test('every box gets its identity: modailItem and ten characters', () => {
    $modal({ type: 'alert' });
    // The slice takes at most ten characters; a product that prints shorter gives fewer, hence the
    // range.
    expect(panels()[0].id).toMatch(/^modailItem.{1,10}$/);
  });
});
