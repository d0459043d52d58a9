/*
 * Puts two navigation bars through the same tests, since they differ in class name and prop names
 * but must behave alike: a title, and a back button only when asked for.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, test } from 'vitest';
import HocNavBarOd from './HocNavBarOd.vue';
import HocNavBarSgm from './HocNavBarSgm.vue';
import { installRuntime } from './runtime.ts';
import { createFakeRuntime, type FakeRuntime } from './testing/fake-runtime.ts';

let rt: FakeRuntime;
beforeEach(() => {
  rt = createFakeRuntime();
  installRuntime(rt);
});

// The third entry maps a title and a back flag to the bar's own props: title and isShowBack for
// one, msg and isBack for the other.
describe.each([
  ['hoc-nav-bar-sgm', HocNavBarSgm, (title: string, back: boolean) => ({ title, isShowBack: back })],
  ['hoc-nav-bar-od', HocNavBarOd, (title: string, back: boolean) => ({ msg: title, isBack: back })],
] as const)('%s', (name, component, props) => {
  test('shows its title and, with the back flag on, a back control that closes the window', async () => {
    const wrapper = mount(component, { props: props('表情包乐园', true) });
    expect(wrapper.classes()).toContain(name);
    expect(wrapper.find('h1').text()).toBe('表情包乐园');
    await wrapper.find('button').trigger('click');
    expect(rt.closedWindows).toBe(1);
  });

  test('has no back control with the flag off', () => {
    const wrapper = mount(component, { props: props('开心表情', false) });
    expect(wrapper.find('button').exists()).toBe(false);
  });
});
