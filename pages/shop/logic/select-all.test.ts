/*
 * Checks the select-all rule first as pure functions on plain arrays, then through clicks in the
 * mounted cart page. The expected values differ by where the tap lands, since a tap on the box
 * runs the rule twice and a tap beside it once.
 */
import { describe, expect, test } from 'vitest';
import { applySelectAll, tapSelectAllCell } from './select-all.ts';
import { holdKitTimers } from '../testing/kit-timers.ts';
import { mountPage } from '../testing/mount-page.ts';
import Shopcart from '../views/shopcart.vue';

describe('the select-all rule', () => {
  // Registers its hooks for this whole block, so the call belongs here and not inside a test.
  holdKitTimers();

  test('a ticked box ticks every item; a clear box inverts them', () => {
    expect(applySelectAll(true, [true, false, false, true])).toEqual([true, true, true, true]);
    expect(applySelectAll(false, [true, false, false, true])).toEqual([false, true, true, false]);
  });

  // The rows have an extra pair of brackets because test.each spreads an array row into arguments:
  // without them `items` would be a single boolean.
  test.each([
    [[false, false, false, false]],
    [[true, false, true, false]],
    [[true, true, true, true]],
  ])('ticking the box ticks every item, unticking it clears every item, from %j', (items) => {
    // The clear box first inverts the items, then the ticked box ticks them all, so the first pass
    // leaves no trace.
    const ticked = tapSelectAllCell({ box: false, items }, true);
    expect(ticked).toEqual({ box: true, items: [true, true, true, true] });
    // Here the first pass ticks everything and the second inverts that, which clears every item
    // whatever the start was.
    expect(tapSelectAllCell({ box: true, items }, true)).toEqual({ box: false, items: [false, false, false, false] });
  });

  test('a tap elsewhere in the cell runs the rule once, with the box as it stands', () => {
    expect(tapSelectAllCell({ box: false, items: [true, false, false, false] }, false)).toEqual({ box: false, items: [false, true, true, true] });
    expect(tapSelectAllCell({ box: true, items: [true, false, false, false] }, false)).toEqual({ box: true, items: [true, true, true, true] });
  });

  test('in the cart, two items ticked by hand, then "全选" ticks all four and unticking it clears all four', async () => {
    const wrapper = mountPage(Shopcart);
    const items = () => wrapper.findAll('.cart-item-box').map((b) => b.find('.van-checkbox__icon--checked').exists());
    const boxes = wrapper.findAll('.cart-item-box');
    await boxes[0].trigger('click');
    await boxes[2].trigger('click');
    expect(items()).toEqual([true, false, true, false]);
    // ticking an item by hand leaves the select-all box as it was
    expect(wrapper.find('.select-all-box .van-checkbox__icon--checked').exists()).toBe(false);
    await wrapper.find('.select-all-box').trigger('click');
    expect(items()).toEqual([true, true, true, true]);
    expect(wrapper.find('.select-all-box .van-checkbox__icon--checked').exists()).toBe(true);
    // This click lands on the label, which has to count as a tap on the box.
    await wrapper.find('.select-all-box .van-checkbox__label').trigger('click');
    expect(items()).toEqual([false, false, false, false]);
    // The amount is expected here while no item is ticked.
    expect(wrapper.text()).toContain('￥22222.00');
  });
});
