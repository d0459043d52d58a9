/*
 * Tests the star rule as a table, then the comment page against the same rule. The rule counts
 * stars from 1 and the page's array from 0, so stars[4] is star 5.
 */
import { describe, expect, test } from 'vitest';
import { tapStar } from './star-rating.ts';
import { holdKitTimers } from '../testing/kit-timers.ts';
import { mountPage } from '../testing/mount-page.ts';
import Comment from '../views/comment.vue';

describe('the star rating', () => {
  holdKitTimers();

  test.each([
    // rating, tapped star, rating after
    [5, 5, 4],
    [4, 5, 5],
    [4, 4, 3],
    [1, 1, 0],
    [0, 1, 1],
    [3, 2, 2],
    [3, 5, 5],
    [3, 3, 2],
    [0, 4, 4],
    [2, 1, 1],
  ])('with %i lit, a tap on star %i leaves %i lit', (rating, k, after) => {
    // Rows whose tapped star equals the rating lose one star, down to 0 from 1; in the others the
    // tapped star becomes the rating, whether it lies above or below.
    expect(tapStar(rating, k)).toBe(after);
  });

  test('the comment page opens with five stars lit, and its stars follow the rule, always the first ones lit', async () => {
    const wrapper = mountPage(Comment);
    // One flag per star from the left, so a gap among the lit stars fails the comparison too.
    const lit = () => wrapper.findAll('.star').map((s) => s.classes('lit'));
    expect(lit()).toEqual([true, true, true, true, true]);
    const stars = wrapper.findAll('.star');
    await stars[4].trigger('click');
    expect(lit()).toEqual([true, true, true, true, false]);
    await stars[4].trigger('click');
    expect(lit()).toEqual([true, true, true, true, true]);
    await stars[0].trigger('click');
    expect(lit()).toEqual([true, false, false, false, false]);
    await stars[0].trigger('click');
    expect(lit()).toEqual([false, false, false, false, false]);
  });
});
