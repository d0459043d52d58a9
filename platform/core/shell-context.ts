import { inject, type InjectionKey } from 'vue';
import type { AppSession } from './app-session.ts';

/** The app session of the shell that draws the windows, the tab bar and the dialogs. */
export const SHELL: InjectionKey<AppSession> = Symbol('shell');

export function useShell(): AppSession {
  const s = inject(SHELL);
  if (!s) throw new Error('no shell session');
  return s;
}
