/*
 * Mounts the option list with the real sizes and reads the choice from the rendered page, not from
 * the component's inner state.
 */
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import OptionList from '../components/OptionList.vue';
import { SIZES } from './options.ts';

/**
 * Texts of the marked options in page order: an empty array means no choice, and two entries would
 * mean an old mark was left behind.
 */
const chosen = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.option.chosen').map((o) => o.text());

describe('an option list', () => {
  test('opens with nothing chosen, and a tap moves the mark to the tapped option', async () => {
    const wrapper = mount(OptionList, { props: { title: '尺码', options: SIZES } });
    expect(chosen(wrapper)).toEqual([]);
    const options = wrapper.findAll('.option');
    await options[1].trigger('click');
    expect(chosen(wrapper)).toEqual(['30']);
    await options[4].trigger('click');
    expect(chosen(wrapper)).toEqual(['45']);
    // A second tap on the chosen option must keep it, as with radio buttons and unlike a tick box.
    await options[4].trigger('click');
    expect(chosen(wrapper)).toEqual(['45']);
    expect(options[4].attributes('aria-checked')).toBe('true');
  });

  test('each list keeps its own choice', async () => {
    const page = mount(OptionList, { props: { title: '尺码', options: SIZES } });
    const popup = mount(OptionList, { props: { title: '尺码', options: SIZES } });
    // Only the first list is tapped: a choice shared between instances would show in the second
    // one too.
    await page.findAll('.option')[1].trigger('click');
    await page.findAll('.option')[4].trigger('click');
    expect(chosen(page)).toEqual(['45']);
    expect(chosen(popup)).toEqual([]);
  });
});
