/*
 * Runs the loader against a real element and the real advert module, to show that the page's state
 * is asked after the plug-in has loaded, not when the video is requested.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { VIDEO_PLACEMENTS } from '../ads/index.ts';
import { createAdPluginLoader } from './ad-plugin.ts';

const KNOWN = Object.keys(VIDEO_PLACEMENTS)[0];
const screen = document.createElement('div');
document.body.append(screen);
afterEach(() => screen.replaceChildren());

test.each([
  ['still open plays', true, 1],
  ['closed while the plug-in loads does not play', false, 0],
])('the video of a page %s', async (_name, open, shown) => {
  const done = vi.fn();
  createAdPluginLoader(() => screen).showVideo(KNOWN, done, () => open);
  // Either outcome ends the wait: an advert on the screen, or a call of `done`.
  await vi.waitFor(() => expect(done.mock.calls.length + screen.querySelectorAll('.video-ad').length).toBeGreaterThan(0));
  expect(screen.querySelectorAll('.video-ad')).toHaveLength(shown);
  if (!open) expect(done).toHaveBeenCalledWith(expect.stringContaining('gone'));
});
