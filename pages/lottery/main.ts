/*
 * Starts the lottery page with five pictures, labelled 1 to 5.
 */
import { Page } from './page.ts';

const BUILT_IN = [1, 2, 3, 4, 5].map((n) => ({ url: `./image/t${n}.png`, text: String(n) }));

new Page({ data: BUILT_IN });
