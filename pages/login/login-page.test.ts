/*
 * Runs the whole login page against its real markup, with a fake clock, a fake fetch and mocks for
 * leaving the page and for the system alert. Each test puts answers into a table by path, acts
 * through clicks and blur events, lets the promises settle and then looks at the DOM, the list of
 * sent requests and the mocks. Some tests set the page's state flags directly to reach a later
 * step without going through the earlier ones.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import html from './index.html?raw';
import { startLoginPage, type LoginPage } from './login-page.ts';
import { defaultSettings } from './settings.ts';

/**
 * Keyed by path without the query. A path with no entry makes the fake fetch throw, which the page
 * takes for a failed connection.
 */
type Replies = Record<string, () => Response | Promise<Response>>;
let replies: Replies;
let sent: Array<{ url: string; body: string }>;
let go: Mock<(url: string) => void>;
let alert: Mock<(text: string) => void>;
let page: LoginPage;

/**
 * Returns a function, so every request gets a Response of its own whose body has not been read
 * yet.
 */
const json = (body: unknown) => () => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const field = (id: string) => $<HTMLInputElement>(id);
const messages = () => [...document.querySelectorAll('#modail_message_box .modail-message')].map((m) => m.textContent);
/**
 * Moves the clock by nothing but lets pending promise callbacks run, so a reply gets through
 * fetch, parsing and the page's handler before the test looks.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The page checks its fields on blur, so setting the value alone would trigger nothing. Tests that
 * want no check write to the field directly.
 */
function type(id: string, value: string) {
  field(id).value = value;
  field(id).dispatchEvent(new Event('blur'));
}

beforeEach(() => {
  // Timers outside this list, such as setImmediate, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // Scripts that arrive through innerHTML do not run, so the page is wired up once, by the call to
  // startLoginPage below.
  document.body.innerHTML = new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
  replies = {};
  sent = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    const path = url.split('?')[0];
    // Recorded before the answer is looked up, so requests that fail are counted as well.
    sent.push({ url, body: init?.body ? String(init.body) : '' });
    const reply = replies[path];
    if (!reply) throw new TypeError('Failed to fetch');
    return reply();
  }));
  go = vi.fn<(url: string) => void>();
  alert = vi.fn<(text: string) => void>();
  page = startLoginPage({ ...defaultSettings, afterLoginUrl: '/after' }, { go, alert });
});
afterEach(() => {
  // Leftover timers fire while the fake clock and the page's elements are still there; once the
  // body is emptied their callbacks would find nothing to work on.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

test('at first: the login panel shows, the register button is disabled, and the earth settles after 1 s', () => {
  expect($('loginBox').hidden).toBe(false);
  expect($('registBox').hidden).toBe(true);
  expect($<HTMLButtonElement>('regist').disabled).toBe(true);
  expect($('earth').className).toBe('earth');
  vi.advanceTimersByTime(1000);
  expect($('earth').className).toBe('move');
});

describe('logging in', () => {
  test('after the captcha, a malformed number shows its message, sends nothing and leaves the button enabled', async () => {
    // With this flag set the submit skips the captcha and goes straight to the field checks.
    page.state.imgVerify = true;
    field('logphone').value = '1381234567';
    field('logpwd').value = 'abc123';
    $('login').click();
    await settle();
    expect($('check_log_phone').textContent).toBe('手机号码格式错误');
    expect(sent).toEqual([]);
    expect($<HTMLButtonElement>('login').disabled).toBe(false);
  });

  // The code may come as a number or as a string. On this path the message delay is 0, so it is
  // already there once the promises have settled.
  test.each([200, '200'])('a reply with code %j goes on at once, the message after no delay', async (code) => {
    replies['/api/account/login'] = json({ code, msg: '登录成功' });
    page.state.imgVerify = true;
    field('logphone').value = '13812345678';
    field('logpwd').value = 'abc123';
    $('login').click();
    // Looked at before settling: the label changes as soon as the request goes out and is put back
    // when the reply arrives.
    expect($('login').textContent).toBe('登录中...');
    await settle();
    expect(sent[0].body).toBe('phone=13812345678&pwd=abc123');
    expect(go).toHaveBeenCalledWith('/after');
    expect($('login').textContent).toBe('登录');
    expect(messages()).toEqual(['登录成功']);
  });

  test('through the captcha the refusal shows 800 ms after the reply', async () => {
    replies['/api/account/login'] = json({ code: 400, msg: '手机号码或密码错误' });
    field('logphone').value = '13812345678';
    field('logpwd').value = 'abc123';
    $('login').click();
    expect($<HTMLDialogElement>('box-bg').open).toBe(true);
    expect(sent).toEqual([]);
    // Calls the captcha's success callback by hand, without turning the picture. The login request
    // and the 800 ms timer that closes the layer both start here.
    page.captcha.options.getSuccessState!(true);
    await settle();
    // The reply arrives with the clock unmoved, so the message and the closing of the layer are
    // both due at 800 ms: nothing at 790, both at 810.
    vi.advanceTimersByTime(790);
    expect(messages()).toEqual([]);
    expect($<HTMLDialogElement>('box-bg').open).toBe(true);
    vi.advanceTimersByTime(20);
    expect(messages()).toEqual(['手机号码或密码错误']);
    expect($<HTMLDialogElement>('box-bg').open).toBe(false);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('registering', () => {
  beforeEach(() => {
    $('ToRegist').click();
  });

  test('the phone-taken exchange goes out only for a number that passes, and each flag changes with its own field', async () => {
    type('regphone', '1381234567');
    await settle();
    // The malformed number is stopped by the field check, so the first request recorded is the one
    // for the full number further down.
    expect(sent).toEqual([]);
    expect(page.state.phoneFlag).toBe(false);
    replies['/api/account/exists'] = json({ code: 200, msg: '可以注册' });
    type('regphone', '13812345678');
    await settle();
    expect(sent.map((s) => s.url)).toEqual(['/api/account/exists?phone=13812345678']);
    type('regpwd', 'abc123');
    type('regcheckpwd', 'abc123');
    expect([page.state.checkpwd1, page.state.checkpwd2]).toEqual([true, true]);
    type('regpwd', 'ab');
    expect([page.state.checkpwd1, page.state.checkpwd2]).toEqual([false, true]);
  });

  test('leaving the code field empty disables the register button, even after a code was accepted', async () => {
    replies['/api/sms/check'] = json({ code: 200, msg: '验证码正确' });
    // Written without a blur, so no phone lookup goes out and sent[0] is the code check.
    field('regphone').value = '13812345678';
    type('code', '123456');
    await settle();
    expect(sent[0].body).toBe('code=123456&phone=13812345678');
    expect($<HTMLButtonElement>('regist').disabled).toBe(false);
    type('code', '');
    expect($('check_reg_code').textContent).toBe('验证码不能为空');
    expect($<HTMLButtonElement>('regist').disabled).toBe(true);
  });

  test.each([400, '400'])('a registration answered %j empties and focuses the phone field', async (code) => {
    replies['/api/account/register'] = json({ code, msg: '该手机号码已注册' });
    // Sets the verdicts that the blur handlers would have given, so the only request is the
    // registration itself.
    Object.assign(page.state, { phoneFlag: true, checkpwd1: true, checkpwd2: true });
    field('regphone').value = '13812345678';
    // The page starts with this button disabled, and click() on a disabled button does nothing.
    $<HTMLButtonElement>('regist').disabled = false;
    $('regist').click();
    await settle();
    expect(messages()).toEqual(['该手机号码已注册']);
    expect(field('regphone').value).toBe('');
    expect(document.activeElement).toBe(field('regphone'));
    // Longer than the 1500 ms wait before going home, so a wrongly started timer would show.
    vi.advanceTimersByTime(2000);
    expect(go).not.toHaveBeenCalled();
  });

  test('any other answer leads home 1500 ms later; no answer leads nowhere', async () => {
    replies['/api/account/register'] = json({ code: 200, msg: '注册成功' });
    Object.assign(page.state, { phoneFlag: true, checkpwd1: true, checkpwd2: true });
    $<HTMLButtonElement>('regist').disabled = false;
    $('regist').click();
    await settle();
    vi.advanceTimersByTime(1499);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go).toHaveBeenCalledWith('/');
    // Forgets the call from the successful half, so the last check concerns the failed one alone.
    go.mockClear();
    // The body is not JSON, so send gives null and the page reports a broken connection. A 500
    // that carries a record takes another path and shows the server's own msg.
    replies['/api/account/register'] = () => new Response('oops', { status: 500 });
    $('regist').click();
    await settle();
    // The network failure message is shown from a timer, even with no delay, so the clock has to
    // move before it can be seen.
    vi.advanceTimersByTime(10);
    expect(messages()).toEqual(['网络连接失败，请稍后重试']);
    vi.advanceTimersByTime(3000);
    expect(go).not.toHaveBeenCalled();
  });

  test('the register button sends nothing unless all three flags hold', async () => {
    Object.assign(page.state, { phoneFlag: true, checkpwd1: true, checkpwd2: false });
    $<HTMLButtonElement>('regist').disabled = false;
    $('regist').click();
    await settle();
    expect(sent).toEqual([]);
    expect(messages()).toEqual([]);
  });

  test('a refused code shows the server\'s own msg as plain text', async () => {
    // The tags in the msg must come out as visible characters; the search for a b element below
    // would find one if the text were inserted as markup.
    replies['/api/sms/send'] = json({ code: 429, msg: '<b>请60秒后再获取验证码</b>' });
    page.state.phoneFlag = true;
    $('getcode').click();
    await settle();
    expect(messages()).toEqual(['<b>请60秒后再获取验证码</b>']);
    expect(document.querySelector('#modail_message_box b')).toBeNull();
    // An unchanged label shows that the countdown did not start.
    expect($('getcode').textContent).toBe('获取验证码');
  });

  test('a failed delivery answered with 502 shows the server\'s msg, not a network failure', async () => {
    replies['/api/sms/send'] = () => new Response(JSON.stringify({ code: 502, msg: '短信发送失败，请稍后再试' }), { status: 502, headers: { 'content-type': 'application/json' } });
    page.state.phoneFlag = true;
    $('getcode').click();
    await settle();
    expect(messages()).toEqual(['短信发送失败，请稍后再试']);
    expect($('getcode').textContent).toBe('获取验证码');
  });

  test('a registration the server failed at (its record with a 5xx) shows its msg as an error and stays', async () => {
    replies['/api/account/register'] = () => new Response(JSON.stringify({ code: 500, msg: '服务器错误' }), { status: 500, headers: { 'content-type': 'application/json' } });
    Object.assign(page.state, { phoneFlag: true, checkpwd1: true, checkpwd2: true });
    // Filled in so the test can tell this path from a 400, which would empty the field.
    field('regphone').value = '13800138000';
    $<HTMLButtonElement>('regist').disabled = false;
    $('regist').click();
    await settle();
    expect(messages()).toEqual(['服务器错误']);
    expect(document.querySelector<HTMLElement>('#modail_message_box .modail-icon')?.dataset.icon).toBe('error');
    expect(field('regphone').value).toBe('13800138000');
    vi.advanceTimersByTime(3000);
    expect(go).not.toHaveBeenCalled();
  });

  // No phone field has been left yet, so phoneFlag is still undefined, and that counts as not
  // passed.
  test('get-code without a passing number raises the system alert only', () => {
    $('getcode').click();
    expect(alert).toHaveBeenCalledWith('请输入手机号码！');
    expect(sent).toEqual([]);
  });

  test('quick login and back restores the title and keeps what was typed', () => {
    // Switching only hides and shows the forms, so this value has to be there still after going to
    // quick login and back.
    field('regphone').value = '138';
    $('otherLogin').click();
    expect([$('regTitle').textContent, $('regForm').hidden, $('quickLogin').hidden, $('otherLogin').hidden, $('phoneLogin').hidden])
      .toEqual(['快捷登录', true, false, true, false]);
    $('phoneLogin').click();
    expect([$('regTitle').textContent, $('regForm').hidden, $('quickLogin').hidden]).toEqual(['手机注册', false, true]);
    expect(field('regphone').value).toBe('138');
    $('ToLogin').click();
    expect([$('loginBox').hidden, $('registBox').hidden]).toEqual([false, true]);
  });

  test('the QQ and WeChat glyphs send the page to their providers; Sina does nothing', () => {
    for (const el of document.querySelectorAll<HTMLElement>('.to-qq, .to-wechat, .to-sina')) el.click();
    // The elements are clicked in document order, whatever the order of the selectors. Four calls
    // are expected because the QQ and WeChat glyphs each occur twice.
    expect(go.mock.calls).toEqual([
      [defaultSettings.qqLoginUrl], [defaultSettings.wechatLoginUrl], [defaultSettings.qqLoginUrl], [defaultSettings.wechatLoginUrl],
    ]);
  });
});
