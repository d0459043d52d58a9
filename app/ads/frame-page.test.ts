/*
 * Checks both ends of the banner: the plain DOM page that hands its slot to the plug-in, and the
 * Vue component that shows that page in an iframe. The page tests drive the fake runtime by hand,
 * with becomeReady standing for the bridge and the recorded closed callback for the user's tap. A
 * closed banner has to come out as a closeAd event with the name "page", because the close
 * listener ignores other values.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installRuntime } from '../frame/runtime.ts';
import { createFakeRuntime, type FakeRuntime } from '../frame/testing/fake-runtime.ts';
import { mountFramePage } from './frame-page.ts';
import BannerFrame from './banner-frame.vue';

let rt: FakeRuntime;
beforeEach(() => {
  rt = createFakeRuntime();
  installRuntime(rt);
});

test('the frame page asks the plug-in for a banner once ready, and sends closeAd "page" when it is closed', () => {
  const asked: Array<{ slot: HTMLElement; closed: () => void }> = [];
  // Replaces the fake's method with one that only records, so the test decides when the banner
  // closes. mountFramePage looks showBannerAd up inside its ready callback, not while mounting.
  rt.showBannerAd = (slot, closed) => asked.push({ slot, closed });
  const root = document.body.appendChild(document.createElement('div'));
  mountFramePage(root, rt);
  expect(asked).toHaveLength(0);
  rt.becomeReady();
  expect(asked).toHaveLength(1);
  expect(asked[0].slot.tagName).toBe('SECTION');
  expect(asked[0].slot).toBe(root.firstElementChild);
  expect(rt.sent).toEqual([]);

  asked[0].closed();
  expect(rt.sent).toEqual([{ name: 'closeAd', value: { name: 'page' } }]);
  expect(document.head.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content).toContain('user-scalable=no');
  expect(document.head.querySelector<HTMLMetaElement>('meta[name="format-detection"]')?.content).toBe(
    'telephone=no, email=no, date=no, address=no',
  );
  root.remove();
});

test('a runtime without banners leaves the frame page empty', () => {
  // This root is never attached to the document; the page's meta and style elements still land in
  // the head, through ownerDocument.
  const root = document.createElement('div');
  mountFramePage(root, rt);
  expect(() => rt.becomeReady()).not.toThrow();
  expect(root.firstElementChild!.childElementCount).toBe(0);
});

test('the banner frame is "main1", 250 px high and full width, showing xinxi_frm, its place held until it starts', async () => {
  const wrapper = mount(BannerFrame);
  expect(wrapper.element.tagName).toBe('DIV');
  expect((wrapper.element as HTMLElement).style.height).toBe('250px');
  // The component first renders a div of the same height, so the wait ends only when the iframe
  // has taken its place.
  await vi.waitFor(() => expect(wrapper.element.tagName).toBe('IFRAME'));
  const frame = wrapper.element as HTMLIFrameElement;
  expect(frame.name).toBe('main1');
  expect(frame.getAttribute('src')).toBe(rt.frameSource('main1', 'xinxi_frm'));
  expect(frame.style.height).toBe('250px');
  expect(frame.classList.contains('banner-frame')).toBe(true);
});
