/*
 * Drives the login page through its captcha, password login, registration and SMS countdown, and
 * checks its layout at several window sizes. Chance and time are tamed first where a test needs
 * it: fixRandom makes the captcha's start angle known, so dragKnob can pass or miss it by a chosen
 * distance, and a held clock lets delays be stepped to the millisecond. Most tests use the
 * configured server; the last group starts its own with a fresh database, because it has to read
 * SMS codes from that server's log. fixRandom and the clock's installation must come before
 * page.goto, or the page's scripts start without them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { cookieOf, sendForm, spawnServer, type ServerProcess } from '../server/testing/spawn.ts';

const PAGE = '/pages/login/';
// with every random number at 0.5 the captcha starts at 150°: upright between 88.9 and 97.8 px
const UPRIGHT_PX = 93;

let serial = 0;
/** a number no other test uses */
function freshPhone(): string {
  // The clock gives the digits, while serial and the worker's index shift them within a worker and
  // between workers. At Date.now() = 1767600000123 with serial 1 in worker 0 the sum is
  // 17676000001231, its rest by 1e9 is 1231, and padding gives 15000001231, so the result keeps 11
  // digits even when the rest is short.
  serial += 1;
  return `15${String((Date.now() * 10 + serial + test.info().workerIndex * 7) % 1e9).padStart(9, '0')}`;
}

/** stops the page's clock: from here on only runFor moves it */
async function holdClock(page: Page) {
  // The time lies one minute after the 08:00 at which the tests install the clock, because pauseAt
  // can only go forward. Call it after clock.install and page.goto, so the page loads with a
  // running clock.
  await page.clock.pauseAt(new Date('2026-01-05T08:01:00Z'));
}

async function fixRandom(page: Page) {
  // An init script runs before the page's own scripts on every navigation, so the angle stays
  // fixed after a reload too.
  await page.addInitScript(() => {
    Math.random = () => 0.5;
  });
}

async function dragKnob(page: Page, by: number) {
  const box = (await page.locator('#rotateWrap1 .slideDragBtn').boundingBox())!;
  // Whole pixels for the start make the travel from press to release exactly `by`, which matters
  // because the captcha accepts a window of only about 9 px.
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A stop halfway gives the page more than one move event, as a hand would; the release then
  // happens at the full distance.
  await page.mouse.move(x + by / 2, y);
  await page.mouse.move(x + by, y);
  await page.mouse.up();
}

const messageBox = (page: Page) => page.locator('#modail_message_box .modail-message');

test('the first login click opens the captcha and sends nothing', async ({ page }) => {
  const logins: string[] = [];
  // The listener is in place before the page opens, so a login request sent at any moment of the
  // test would be recorded and break the last expectation.
  page.on('request', (r) => { if (r.url().includes('/api/account/login')) logins.push(r.url()); });
  await page.goto(PAGE);
  await page.fill('#logphone', '13800138000');
  await page.fill('#logpwd', 'abc123');
  await page.click('#login');
  await expect(page.locator('#box-bg')).toBeVisible();
  await expect(page.locator('#login')).toBeDisabled();
  await expect(page.locator('.cTipsTxt')).toHaveText('滑动将图片转正');
  await page.click('#cuo');
  await expect(page.locator('#box-bg')).toBeHidden();
  await expect(page.locator('#login')).toBeEnabled();
  expect(logins).toEqual([]);
});

test('passing the captcha sends the login at once and hides the layer 800 ms later', async ({ page }) => {
  await fixRandom(page);
  await page.clock.install({ time: new Date('2026-01-05T08:00:00Z') });
  await page.goto(PAGE);
  await holdClock(page);
  const phone = freshPhone();
  await page.fill('#logphone', phone);
  await page.fill('#logpwd', 'abc123');
  await page.click('#login');
  // Both waits start before the drag, since the request leaves as soon as the knob is released and
  // a later wait could miss it.
  const login = page.waitForRequest((r) => r.url().endsWith('/api/account/login') && r.method() === 'POST');
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/account/login'));
  await dragKnob(page, UPRIGHT_PX);
  expect((await login).postData()).toBe(`phone=${phone}&pwd=abc123`);
  await expect(page.locator('.slideDragBtn')).toHaveClass(/control-btn-suc/);
  // The answer must be in before the clock moves; otherwise a missing message at 790 ms could mean
  // a slow server instead of a delay that is being kept.
  await reply;
  // The two steps stand on either side of the 800 ms: at 790 the layer is still up, at 810 it is
  // gone and the refusal shows.
  await page.clock.runFor(790);
  await expect(page.locator('#box-bg')).toBeVisible();
  // no such account: the refusal shows after the delay
  await expect(messageBox(page)).toHaveCount(0);
  await page.clock.runFor(20);
  await expect(page.locator('#box-bg')).toBeHidden();
  await expect(messageBox(page)).toHaveText('手机号码或密码错误');
  await expect(page.locator('#login')).toHaveText('登录');
  await expect(page.locator('#login')).toBeEnabled();
});

for (const face of ['', 'DejaVu Sans', 'DejaVu Serif', 'monospace']) test(`the logo keeps "Kelo" and "表情" apart and inside it, in the face ${face || 'it names'}`, async ({ page }) => {
  await page.goto(PAGE);
  const svg = await page.evaluate(async () => (await fetch(document.querySelector<HTMLImageElement>('.top-logo')!.src)).text());
  // drawn inline, so that a face can stand in for one that a machine lacks
  const words = await page.evaluate(([svg, face]) => {
    const box = document.createElement('div');
    box.innerHTML = svg;
    document.body.append(box);
    // Keeps only the innermost text elements. A text that wraps tspans would otherwise be measured
    // as a whole, beside its own parts.
    const texts = [...box.querySelectorAll<SVGTextContentElement>('text, tspan')].filter((t) => !t.querySelector('tspan'));
    if (face) for (const t of texts) t.style.fontFamily = face;
    return texts.map((t) => {
      // getBBox answers in the SVG's own user units, so the gap of 2 and the right limit of 150
      // checked below do not depend on the size the logo is shown at.
      const r = t.getBBox();
      return { text: t.textContent, left: r.x, right: r.x + r.width };
    });
  }, [svg, face] as const);
  expect(words.map((w) => w.text)).toEqual(['Kelo', '表情']);
  const [kelo, biaoqing] = words;
  // A fallback face with wider letters pushes the right edge of "Kelo" outwards; at least 2 units
  // must remain before "表情" begins.
  expect(biaoqing.left - kelo.right).toBeGreaterThanOrEqual(2);
  expect(biaoqing.right).toBeLessThanOrEqual(150);
});

test('a log-in that gets no answer gives the button back and says the network failed', async ({ page }) => {
  await fixRandom(page);
  await page.goto(PAGE);
  await page.fill('#logphone', freshPhone());
  await page.fill('#logpwd', 'abc123');
  await page.click('#login');
  await dragKnob(page, UPRIGHT_PX);
  // The first attempt has to be refused by the real server before the route is cut. Waiting for
  // this text also makes sure the button is usable again for the second click.
  await expect(messageBox(page)).toHaveText('手机号码或密码错误');
  // the captcha is passed: the next click sends at once, and this one gets no answer
  await page.route('**/api/account/login', (route) => route.abort('connectionreset'));
  await page.click('#login');
  await expect(messageBox(page)).toHaveText('网络连接失败，请稍后重试');
  await expect(page.locator('#login')).toHaveText('登录');
  await expect(page.locator('#login')).toBeEnabled();
  await expect(page.locator('#box-bg')).toBeHidden();
});

test('a release off upright fails, shakes and comes back for another try', async ({ page }) => {
  await fixRandom(page);
  await page.goto(PAGE);
  // Both fields are still empty here: the captcha opens on the click all the same, so no number is
  // needed to try the knob.
  await page.click('#login');
  // 30 px is far short of the 88.9 px where upright begins.
  await dragKnob(page, 30);
  await expect(page.locator('.slideDragBtn')).toHaveClass(/control-btn-err/);
  await expect(page.locator('.slideDragWrap')).toHaveClass(/control-horizontal/);
  // The clock is not held in this test, so the expectation simply retries until the page has
  // removed the error class by itself.
  await expect(page.locator('.slideDragBtn')).not.toHaveClass(/control-btn-err/);
  await expect(page.locator('.slideDragBtn')).toHaveCSS('left', '0px');
});

test('the get-code countdown reads 59 one second after "OK" and "获取验证码" again after 60 s', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-01-05T08:00:00Z') });
  await page.goto(PAGE);
  await holdClock(page);
  await page.click('#ToRegist');
  await page.fill('#regphone', freshPhone());
  // fill leaves the focus in the field; Tab moves it out, which is what makes the page check the
  // number. The other registration tests press Tab for the same reason.
  await page.press('#regphone', 'Tab');
  const sent = page.waitForResponse((r) => r.url().includes('/api/sms/send'));
  await page.click('#getcode');
  expect(await (await sent).json()).toMatchObject({ code: 'OK' });
  await expect(messageBox(page)).toHaveText('短信发送成功');
  // With the clock held no second has passed yet, so the button still shows its old words right
  // after the success message.
  await expect(page.locator('#getcode')).toHaveText('获取验证码');
  await page.clock.runFor(1000);
  await expect(page.locator('#getcode')).toHaveText('59 秒后再次获取');
  await expect(page.locator('#getcode')).toBeDisabled();
  // 1,000 ms and 59,000 ms add up to the full 60 s at which the button comes back.
  await page.clock.runFor(59_000);
  await expect(page.locator('#getcode')).toHaveText('获取验证码');
  await expect(page.locator('#getcode')).toBeEnabled();
});

test('get-code without a checked number alerts and sends nothing; the register button starts disabled', async ({ page }) => {
  await page.goto(PAGE);
  await page.click('#ToRegist');
  await expect(page.locator('#regist')).toBeDisabled();
  const alerts: string[] = [];
  // Once a listener exists, Playwright leaves the dialog to it, and an open alert blocks the page.
  // Without dismiss the click on the get-code button would not finish.
  page.once('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  const sends: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/api/sms/send')) sends.push(r.url()); });
  await page.click('#getcode');
  // Polled, because the dialog reaches the test as an event of its own.
  await expect.poll(() => alerts).toEqual(['请输入手机号码！']);
  expect(sends).toEqual([]);
  await page.click('#otherLogin');
  await expect(page.locator('#regTitle')).toHaveText('快捷登录');
  await expect(page.locator('#regForm')).toBeHidden();
  await expect(page.locator('#quickLogin')).toBeVisible();
  await page.click('#phoneLogin');
  await expect(page.locator('#regTitle')).toHaveText('手机注册');
});

test('on a phone the confirm panel stands centred inside the screen', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 667 });
  // The stubbed answer makes a fresh number look taken, so the panel opens without an account
  // having to be registered.
  await page.route('**/api/account/exists*', (route) => route.fulfill({ json: { code: 400, msg: '该手机号码已注册' } }));
  await page.goto(PAGE);
  await page.click('#ToRegist');
  await page.fill('#regphone', freshPhone());
  await page.press('#regphone', 'Tab');
  const panel = page.locator('.modail-confirm');
  await expect(panel.locator('.modail-title')).toHaveText('该手机号码已注册');
  // Full opacity means the panel has finished fading in; only then is its box measured.
  await expect(panel).toHaveCSS('opacity', '1');
  const box = (await panel.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(375);
  // The middle of a 375 px screen is 187.5, and the panel's middle may be less than 1 px away from
  // it.
  expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(1);
});

for (const [width, height] of [[375, 667], [1024, 768], [1280, 800]]) {
  test(`at ${width} × ${height} the slogan and the login panel stand clear of each other`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await page.goto(PAGE);
    // once the entrances have ended
    await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length)).toBe(0);
    const slogan = (await page.locator('.slogan').boundingBox())!;
    const panel = (await page.locator('#loginBox').boundingBox())!;
    // Two boxes are clear of each other when a gap lies between them along at least one axis: side
    // by side on a wide window, one above the other on a narrow one. Edges that touch still count
    // as clear.
    const apart = slogan.x + slogan.width <= panel.x || panel.x + panel.width <= slogan.x
      || slogan.y + slogan.height <= panel.y || panel.y + panel.height <= slogan.y;
    expect(apart).toBe(true);
    expect(panel.x + panel.width).toBeLessThanOrEqual(width);
  });
}

test.describe('with a server whose log we read', () => {
  // Serial mode keeps the two tests in order in one worker, so they share the server and database
  // that beforeAll sets up. If the first fails, the second is skipped.
  test.describe.configure({ mode: 'serial' });
  let server: ServerProcess;
  let dir: string;
  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelo-e2e-login-'));
    server = await spawnServer({ DB_PATH: join(dir, 'kelo.db') });
  });
  test.afterAll(async () => {
    // The server goes first because its database file lies in the directory removed next. The `?.`
    // lets the directory be removed even if the server never started.
    await server?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  async function codeFromLog(phone: string): Promise<string> {
    // The code reaches the log some time after the request, so this polls until six digits are
    // there and then reads them once more. Call it only after a code has been requested for this
    // number.
    await expect.poll(() => server.codeFor(phone)).toMatch(/^\d{6}$/);
    return server.codeFor(phone)!;
  }

  test('a visitor registers with the code from the log, lands on the home page, then logs in', async ({ page, context }) => {
    const phone = freshPhone();
    await fixRandom(page);
    // Full addresses are needed throughout this group, since a bare path would lead to the
    // configured server and not to the one started here.
    await page.goto(`${server.baseURL}${PAGE}`);
    await page.click('#ToRegist');
    await page.fill('#regphone', phone);
    await page.press('#regphone', 'Tab');
    await page.fill('#regpwd', 'abc123');
    await page.press('#regpwd', 'Tab');
    await page.fill('#regcheckpwd', 'abc123');
    await page.press('#regcheckpwd', 'Tab');
    await page.click('#getcode');
    await expect(messageBox(page)).toHaveText('短信发送成功');
    await page.fill('#code', await codeFromLog(phone));
    await page.press('#code', 'Tab');
    await expect(page.locator('#regist')).toBeEnabled();
    await page.click('#regist');
    await expect(messageBox(page)).toHaveText('注册成功');
    await page.waitForURL(`${server.baseURL}/`);
    // The server now reports the number as taken with code 400, the same code the stub in the
    // confirm panel test answers with.
    expect((await (await sendForm(server.baseURL, 'GET', '/api/account/exists', { phone })).json()).code).toBe(400);

    await page.goto(`${server.baseURL}${PAGE}`);
    await page.fill('#logphone', phone);
    await page.fill('#logpwd', 'abc124');
    await page.click('#login');
    await dragKnob(page, UPRIGHT_PX);
    await expect(messageBox(page)).toHaveText('手机号码或密码错误');
    // The captcha was passed with the wrong password on this same page, so the next click sends at
    // once and no drag follows.
    await page.fill('#logpwd', 'abc123');
    // A successful login reloads the page. The wait starts before the click so the load event
    // cannot slip by.
    const reload = page.waitForEvent('load');
    await page.click('#login');
    await reload;
    // Read from the browser context, because an httpOnly cookie does not appear in
    // document.cookie. A missing cookie gives undefined and fails the match.
    const sid = (await context.cookies()).find((c) => c.name === 'sid');
    expect(sid).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
  });

  test('"算了" for a number already taken leaves the get-code button disabled; "需要" leaves it as it was', async ({ page }) => {
    const phone = freshPhone();
    await sendForm(server.baseURL, 'GET', '/api/sms/send', { phone });
    // The account is made without the page, in the order the server expects: request a code, check
    // it, then register with the code_proof cookie that the check handed back.
    const checked = await sendForm(server.baseURL, 'POST', '/api/sms/check', { phone, code: await codeFromLog(phone) });
    expect((await (await sendForm(server.baseURL, 'POST', '/api/account/register', { phone, pwd: 'abc123' }, cookieOf(checked, 'code_proof'))).json()).code).toBe(200);

    await page.goto(`${server.baseURL}${PAGE}`);
    await page.click('#ToRegist');
    await page.fill('#regphone', phone);
    await page.press('#regphone', 'Tab');
    const panel = page.locator('.modail-confirm');
    await expect(panel.locator('.modail-title')).toHaveText('该手机号码已注册');
    await expect(panel.locator('.modail-body')).toHaveText('是否需要重置密码？');
    await panel.getByRole('button', { name: '需要' }).click();
    await expect(panel).toHaveCount(0);
    await expect(page.locator('#getcode')).toBeEnabled();

    // After "需要" the focus has to go back into the field, so that leaving it again triggers a
    // second check and a second panel.
    await page.focus('#regphone');
    await page.press('#regphone', 'Tab');
    // `panel` is a locator and is looked up anew at each use, so it finds this second panel as
    // well.
    await panel.getByRole('button', { name: '算了' }).click();
    await expect(panel).toHaveCount(0);
    await expect(page.locator('#getcode')).toBeDisabled();
  });
});
