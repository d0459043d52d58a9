// The app's launch step: runs once per app start, before the first page starts, with the
// runtime of the app itself (no window of its own yet). Each concern adds its own step to
// LAUNCH_STEPS; the steps run in order, and one that fails does not keep the app from starting.

import { privacyPromptStep } from './account/privacy-prompt.ts';
import { advertSettingsStep } from './ads/settings.ts';
import type { Runtime } from './frame/runtime.ts';

export type LaunchStep = (rt: Runtime) => void | Promise<void>;

const LAUNCH_STEPS: LaunchStep[] = [
  // advert settings → global data `appids`, `showcpmore`
  advertSettingsStep,

  // the app's own privacy prompt
  privacyPromptStep,

];

export async function launch(rt: Runtime, steps: readonly LaunchStep[] = LAUNCH_STEPS): Promise<void> {
  for (const step of steps) {
    try {
      await step(rt);
    } catch (err) {
      console.error('launch step failed', err);
    }
  }
}
