import { mountPrivacyPrompt } from './account/privacy-prompt-page.ts';
import { PROMPT_PAGE } from './account/privacy-prompt.ts';
import { mountFramePage } from './ads/frame-page.ts';
import type { Runtime } from './frame/runtime.ts';

/** A page drawn without the view library: it gets the element to draw into and the runtime. */
export interface PlainPage {
  mount(root: HTMLElement, rt: Runtime): void;
}

/**
 * Pages that are a few lines of DOM: the banner frame pages at the package root, and the privacy
 * prompt that opens over the first page at start. Their document (the plain host) loads neither
 * the view library nor any other page, so the phone's first seconds are not spent on them.
 * frame/plain-paths.ts lists the same paths.
 */
export const PLAIN_PAGES: Record<string, PlainPage> = {
  xinxi_frm: { mount: mountFramePage },
  banner_frm: { mount: mountFramePage },
  [PROMPT_PAGE]: { mount: mountPrivacyPrompt },
};
