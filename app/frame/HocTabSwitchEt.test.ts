/*
 * Covers the tab strip as a user and a parent page meet it: labels, the chosen mark, the tabClick
 * event and the keyboard. The chosen tab is read from aria-selected, so the checks hold for
 * assistive technology too.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import HocTabSwitchEt from './HocTabSwitchEt.vue';

const TABS = [
  { id: 'a', name: '一' },
  { id: 'b', name: '二' },
  { id: 'c', name: '三' },
];

function labels(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('[role="tab"]').map((t) => t.text());
}

function chosen(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'));
}

describe('hoc-tab-switch-et', () => {
  test('without a list it shows the five default labels, the first chosen', () => {
    const wrapper = mount(HocTabSwitchEt);
    expect(wrapper.classes()).toContain('hoc-tab-switch-et');
    expect(wrapper.attributes('role')).toBe('tablist');
    expect(labels(wrapper)).toEqual(['班级通知', '课时课程', '体育比赛', '文娱活动', '班务管理']);
    expect(chosen(wrapper)).toEqual(['true', 'false', 'false', 'false', 'false']);
  });

  test('choosing a tab marks it and fires tabClick with its index, again for the current tab', async () => {
    const wrapper = mount(HocTabSwitchEt, { props: { tabList: TABS, curTabIndex: 1 } });
    expect(chosen(wrapper)).toEqual(['false', 'true', 'false']);
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    expect(chosen(wrapper)).toEqual(['false', 'false', 'true']);
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    // Two clicks on the same tab give two events; a parent must expect tabClick even when the
    // index has not changed.
    expect(wrapper.emitted('tabClick')).toEqual([[2], [2]]);
  });

  test('reads its inputs only when created', async () => {
    const wrapper = mount(HocTabSwitchEt, { props: { tabList: TABS, curTabIndex: 0 } });
    // Later prop changes have no effect, so a parent that needs other tabs or another start index
    // has to create the component anew.
    await wrapper.setProps({ curTabIndex: 2, tabList: [{ id: 'z', name: '别的' }] });
    expect(labels(wrapper)).toEqual(['一', '二', '三']);
    expect(chosen(wrapper)).toEqual(['true', 'false', 'false']);
  });

  test('arrow keys move to the next tab and choose it', async () => {
    // Attached to the document because focus only moves to elements that are part of it. Left from
    // the first of three tabs wraps round to index 2.
    const wrapper = mount(HocTabSwitchEt, { props: { tabList: TABS }, attachTo: document.body });
    await wrapper.findAll('[role="tab"]')[0].trigger('keydown', { key: 'ArrowLeft' });
    expect(wrapper.emitted('tabClick')).toEqual([[2]]);
    expect(document.activeElement?.textContent).toBe('三');
    wrapper.unmount();
  });
});
