/*
 * Opens the viewer through both of its entry points with made-up picture elements, then reads the
 * outcome from the inline styles of the mask and its inner box. Nothing is loaded or laid out:
 * sizes come from faked natural dimensions and a stubbed window of 1000 by 700. Each test starts
 * with an empty body, so the first call in it builds a new mask. Closing is checked through the
 * animation the mask is asked to run and through where the focus lands.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ewViewer } from './viewer.ts';

/**
 * The natural size is read-only on image elements, so own properties on this one element shadow it
 * without touching other pictures.
 */
function picture(width: number, height: number, src = 'http://localhost/big.png'): HTMLImageElement {
  const img = document.createElement('img');
  img.src = src;
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  return img;
}

const mask = () => document.getElementById('preview-img-mask')!;
const box = () => mask().firstElementChild as HTMLElement;

beforeEach(() => {
  document.body.replaceChildren();
  vi.stubGlobal('innerWidth', 1000);
  vi.stubGlobal('innerHeight', 700);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ewViewer', () => {
  test('a picture smaller than the window fills the window, drawn whole and centred', () => {
    ewViewer.wrapped([picture(300, 200)]);
    expect(mask().style.display).toBe('block');
    expect(mask().style.zIndex).toBe('10000');
    expect(mask().style.position).toBe('fixed');
    expect([box().style.width, box().style.height]).toEqual(['1000px', '700px']);
    expect(box().style.backgroundImage).toContain('http://localhost/big.png');
    expect(box().style.backgroundSize).toBe('contain');
    expect(box().style.backgroundRepeat).toBe('no-repeat');
  });

  // Sizes follow from scale, then the window as a minimum. A desktop agent keeps 2000 × 900, both
  // above 1000 × 700. A phone agent scales by 0.6 to 1200 × 540, and 540 is raised to the window's
  // 700. The last row has a desktop agent but sits exactly on the 600 px limit, which still counts
  // as narrow.
  test.each([
    { agent: 'Mozilla/5.0 (X11; Linux x86_64)', width: 1000, size: ['2000px', '900px'] },
    { agent: 'Mozilla/5.0 (Linux; Android 14)', width: 1000, size: ['1200px', '700px'] },
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', width: 1000, size: ['1200px', '700px'] },
    { agent: 'Mozilla/5.0 (X11; Linux x86_64)', width: 600, size: ['1200px', '700px'] },
  ])('a 2000 × 900 picture under "$agent" in a $width px window is boxed at $size', ({ agent, width, size }) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    vi.stubGlobal('innerWidth', width);
    ewViewer.element(picture(2000, 900));
    expect([box().style.width, box().style.height]).toEqual(size);
    // larger than the window: the mask scrolls
    expect(mask().style.overflow).toBe('auto');
  });

  // The mask is created and hidden before the element is checked, so it can be queried here even
  // though nothing was shown.
  test('anything but a picture leaves the mask hidden', () => {
    ewViewer.element(document.createElement('div'));
    expect(mask().style.display).toBe('none');
    expect(box().style.backgroundImage).toBe('');
  });

  test('one mask serves every picture, and a click on it fades it out', () => {
    ewViewer.element(picture(100, 100, 'http://localhost/a.png'));
    ewViewer.wrapped([picture(100, 100, 'http://localhost/b.png')]);
    expect(document.querySelectorAll('#preview-img-mask')).toHaveLength(1);
    expect(box().style.backgroundImage).toContain('b.png');
    // Spying starts after both openings, so only what the click triggers is recorded.
    const animate = vi.spyOn(mask(), 'animate');
    mask().click();
    expect(animate).toHaveBeenCalledWith([{ opacity: 1 }, { opacity: 0 }], { duration: 600, easing: 'ease-in-out' });
  });

  test.each(['Escape', 'Enter', ' '])('the viewer takes the focus, and "%s" fades it out and gives the focus back to the picture', (key) => {
    const img = picture(100, 100);
    img.tabIndex = 0;
    // The picture must be in the document and focusable, because the viewer takes the element
    // focused at opening as the one to return to.
    document.body.append(img);
    img.focus();
    ewViewer.element(img);
    expect(document.activeElement).toBe(mask());
    const animate = vi.spyOn(mask(), 'animate');
    mask().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(animate).toHaveBeenCalledWith([{ opacity: 1 }, { opacity: 0 }], { duration: 600, easing: 'ease-in-out' });
    expect(document.activeElement).toBe(img);
  });
});
