/*
 * Carries the session to components by injection, and throws where none was provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { Session } from './session.ts';

export const SESSION: InjectionKey<Session> = Symbol('session');

export function useSession(): Session {
  const s = inject(SESSION);
  if (!s) throw new Error('no simulator session');
  return s;
}
