/*
 * Drives the region field through the picker that it opens, then reads the field's codes and text.
 * The tests emit the picker's model event instead of scrolling it, and show that a scrolled region
 * stays a draft until it is confirmed.
 */
import { describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { Picker } from 'vant/es/picker';
import { holdKitTimers } from '../testing/kit-timers.ts';
import { mountPage } from '../testing/mount-page.ts';
import AddressEdit from './address-edit.vue';

/**
 * Codes from province to district, in the order in which the picker's columns hold them.
 */
const BEIJING = ['110000', '110100', '110101'];
const WUCHANG = ['420000', '420100', '420106'];

describe('the region field of the address form', () => {
  holdKitTimers();

  test('a region scrolled to and then cancelled leaves the field, and the next opening starts from the field', async () => {
    const wrapper = mountPage(AddressEdit);
    const field = () => wrapper.find('.region-field');
    // Waits a tick so that the popup can draw, and looks the picker up anew at each opening.
    const open = async () => {
      await field().trigger('click');
      await nextTick();
      return wrapper.findComponent(Picker);
    };
    let picker = await open();
    expect(picker.props('modelValue')).toEqual(WUCHANG);
    // Stands in for scrolling: the model changes, but nothing is confirmed yet.
    picker.vm.$emit('update:modelValue', BEIJING);
    await nextTick();
    picker.vm.$emit('cancel');
    await nextTick();
    expect(field().attributes('data-code')).toBe('420106');
    expect(field().attributes('data-codes')).toBe('420000,420100,420106');
    expect(field().find('input').element.value).toBe('湖北省 武汉市 武昌区');
    // A draft left over from the cancelled opening would show up here as the Beijing codes.
    picker = await open();
    expect(picker.props('modelValue')).toEqual(WUCHANG);
  });

  test('a confirmed region goes into the field with its three codes', async () => {
    const wrapper = mountPage(AddressEdit);
    await wrapper.find('.region-field').trigger('click');
    await nextTick();
    const picker = wrapper.findComponent(Picker);
    picker.vm.$emit('update:modelValue', BEIJING);
    await nextTick();
    // A real click, so that the picker's own confirm step runs on the codes just set.
    await wrapper.find('.van-picker__confirm').trigger('click');
    await nextTick();
    const field = wrapper.find('.region-field');
    expect(field.attributes('data-code')).toBe('110101');
    expect(field.attributes('data-codes')).toBe('110000,110100,110101');
    expect(field.find('input').element.value).toBe('北京市 北京市 东城区');
  });
});
