import { mountFramePage } from '../ads/frame-page.ts';
import type { Runtime } from './runtime.ts';

/** A page drawn without the view library: it gets the element to draw into and the runtime. */
export interface PlainPage {
  mount(root: HTMLElement, rt: Runtime): void;
}

/**
 * Pages that only ever show in a frame and are a few lines of DOM: the banner frame pages at the
 * package root. Their frame's document loads neither the view library nor any other page.
 */
export const FRAME_PAGES: Record<string, PlainPage> = {
  xinxi_frm: { mount: mountFramePage },
  banner_frm: { mount: mountFramePage },
};

export function hasFramePage(path: string): boolean {
  return Object.hasOwn(FRAME_PAGES, path);
}
