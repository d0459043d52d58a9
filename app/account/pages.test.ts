/*
 * Mounts the account pages as real components over a fake runtime and checks what the user would
 * see and what reaches the runtime: windows, requests, alerts and storage. Each test gets a fresh
 * runtime, installed before anything is mounted. Storage and globals are filled before mounting,
 * since they are a page's input; web checks and requests stay open until the test settles them,
 * and a flush then lets the page draw the result.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { installRuntime } from '../frame/runtime.ts';
import { createFakeRuntime, type FakeRuntime } from '../frame/testing/fake-runtime.ts';
import { ENDPOINTS } from './endpoints.ts';
import Fankui from './fankui.vue';
import Mine from './mine.vue';
import PrivacyPolicy from './privacy-policy.vue';
import Viewer from './viewer.vue';

let rt: FakeRuntime;
beforeEach(() => {
  rt = createFakeRuntime();
  installRuntime(rt);
});

/**
 * Mounts first and signals readiness second, so a page that waits for the runtime is already
 * listening; the flush lets its start work and redraw finish. Anything a page reads from storage
 * or globals must be set before this call.
 */
async function start(page: Parameters<typeof mount>[0]) {
  const wrapper = mount(page);
  rt.becomeReady();
  await flushPromises();
  return wrapper;
}

describe('the mine page', () => {
  test('its menu leads through onItemClick; the banner shows by the advert settings', async () => {
    // Entry 6 is 120, above the banner threshold, and cTime lies a minute ahead, so a quiet period
    // is running. The banner must show all the same, because the mine page does not honour that
    // period.
    rt.globals.appids = ['a', 'b', 'c', 'd', 'e', 'f', 120];
    rt.storage.set('cTime', String(rt.clock.now + 60_000));
    const wrapper = await start(Mine);
    expect(wrapper.find('.hoc-nav-bar-od button').exists()).toBe(false);
    // the title bar, the menu, the banner: nothing else on the page, nothing between them
    const parts = () => [...wrapper.element.children].map((c) => c.getAttribute('name') ?? c.classList[0]);
    // The wait allows for parts that are drawn after the first flush. A part is known by its name
    // attribute, or by its first class when it has none.
    await vi.waitFor(() => expect(parts()).toEqual(['hoc-nav-bar-od', 'hoc-user-menu-od', 'main1']));
    const entries = wrapper.findAll('.hoc-user-menu-od button');
    await entries[1].trigger('click');
    await entries[2].trigger('click');
    expect(rt.windows).toEqual([
      { name: 'web-view', path: 'pages/web-view/web-view' },
      { name: 'fankui', path: 'pages/user/fankui' },
    ]);
    // The feedback entry clicked second writes no keys, so oindex still holds the agreement's
    // index.
    expect(rt.storage.get('oindex')).toBe('1');
  });
});

describe('the document viewer', () => {
  test('shows an http(s) document in its frame under the title of its entry', async () => {
    rt.storage.set('webSrc', ENDPOINTS.filingLookup);
    rt.storage.set('oindex', '3');
    const wrapper = await start(Viewer);
    expect(wrapper.find('h1').text()).toBe('备案查询');
    // The src is about:blank with the chosen address in its fragment, so the test can read the
    // address without loading the site.
    expect(wrapper.find('iframe').attributes()).toMatchObject({ name: 'web-view', src: `about:blank#web-view:${ENDPOINTS.filingLookup}` });
  });

  // The second column is the opposite of the first: the frame and the error line exclude each
  // other.
  test.each([
    [true, false],
    [false, true],
  ])('an address that can be reached (%s) keeps its frame; one that cannot says so in a line of its own', async (reachable, says) => {
    rt.storage.set('webSrc', ENDPOINTS.filingLookup);
    rt.storage.set('oindex', '3');
    const wrapper = await start(Viewer);
    // The viewer asks about reachability once, for the very address it shows. The frame's fate is
    // decided only when that check is settled.
    expect(rt.webChecks.map((c) => c.url)).toEqual([ENDPOINTS.filingLookup]);
    rt.webChecks[0].settle(reachable);
    await flushPromises();
    expect(wrapper.find('iframe').exists()).toBe(!says);
    expect(wrapper.find('[role="alert"]').exists()).toBe(says);
    if (says) expect(wrapper.find('[role="alert"]').text()).toBe('网页打开失败，请检查网络连接后再试。');
    // The title bar's button has to close the window in both cases, or a failed page would leave
    // the user stuck.
    await wrapper.find('.hoc-nav-bar-od button').trigger('click');
    expect(rt.closedWindows).toBe(1);
  });

  // A missing address and a refused one get different messages. No oindex is stored here, so the
  // title falls back to the neutral one.
  test.each([
    ['javascript:alert(document.domain)', '这个地址不是网页地址'],
    ['data:text/html,<b>x</b>', '这个地址不是网页地址'],
    [undefined, '没有要打开的网页'],
  ])('%s is never loaded and the page says why', async (address, message) => {
    if (address) rt.storage.set('webSrc', address);
    const wrapper = await start(Viewer);
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.find('[role="alert"]').text()).toContain(message);
    expect(wrapper.find('h1').text()).toBe('网页');
  });
});

// There is no ready signal and no flush here: title and frame must be in place straight after
// mounting.
test('the privacy policy page frames the policy under its title bar', () => {
  const wrapper = mount(PrivacyPolicy);
  expect(wrapper.find('h1').text()).toBe('隐私政策');
  expect(wrapper.find('.hoc-nav-bar-od button').exists()).toBe(true);
  expect(wrapper.find('.scroll-view iframe').attributes()).toMatchObject({ name: 'web-view', src: `about:blank#web-view:${ENDPOINTS.privacyPolicy}` });
});

describe('the feedback page', () => {
  test('a failed send keeps the text and says so; sending twice at once sends once; a stored one thanks and closes', async () => {
    const wrapper = await start(Fankui);
    await wrapper.find('textarea').setValue('<i>多点猫猫</i>');
    // Two submits come before any answer, and the second must be dropped while the first is under
    // way.
    await wrapper.find('form').trigger('submit');
    await wrapper.find('form').trigger('submit');
    expect(rt.requests).toHaveLength(1);
    // Status 0 means that no answer came, which gives the general failure message. The typed
    // markup must survive in the field and must not turn into an element on the page.
    rt.requests[0].settle({ status: 0 });
    await flushPromises();
    expect(wrapper.find('.send-failed').text()).toContain('你填写的内容仍在');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('<i>多点猫猫</i>');
    expect(wrapper.find('i').exists()).toBe(false);
    expect(rt.closedWindows).toBe(0);

    // This submit becomes requests[1] only if the failure has released the hold on further sends.
    await wrapper.find('form').trigger('submit');
    rt.requests[1].settle({ status: 201, reply: { code: 0, msg: 'ok', id: 3 } });
    await flushPromises();
    expect(rt.alerts).toEqual([{ title: '温馨提示', message: '感谢你的反馈！' }]);
    expect(rt.closedWindows).toBe(1);
  });

  test('an empty text gets its message by the field and sends nothing', async () => {
    const wrapper = await start(Fankui);
    await wrapper.find('form').trigger('submit');
    expect(wrapper.find('#text-problem').text()).toBe('请填写反馈内容');
    expect(rt.requests).toEqual([]);
    // Typing clears the old message without another submit.
    await wrapper.find('textarea').setValue('好');
    expect(wrapper.find('#text-problem').text()).toBe('');
  });
});
