// The phone's own dialogs over the app, as every shell keeps them: alerts, the one progress
// indicator, and permission prompts, with the permissions the app holds. Each belongs to the
// window that showed it: a window that closes takes its indicator and its open prompts with it.

import type { PermissionState, ProgressOptions } from '../../app/frame/runtime.ts';
import type { AppStorage } from './storage.ts';

export interface AlertEntry {
  id: number;
  title?: string;
  message: string;
}

export interface PermissionPrompt {
  id: number;
  /** the window whose page asked: the prompt goes when that window closes */
  windowId: string;
  names: string[];
  answer(granted: boolean): void;
}

/** How the phone answers a request for a permission that the app does not hold yet. */
export type PermissionAnswer = 'grant' | 'refuse' | 'ask';

export interface DialogState {
  alerts: AlertEntry[];
  progress: ProgressOptions | null;
  prompts: PermissionPrompt[];
  /** the permissions the app holds, sorted */
  held: string[];
}

export interface DialogOptions {
  /** where the held permissions outlive a run, and under which key */
  store: AppStorage;
  heldKey: string;
  /** permissions this phone never asks for: they are always held */
  free?: readonly string[];
  /** how a request for a permission not yet held is answered */
  answer(): PermissionAnswer;
}

/** The state of a shell's dialogs, with the permissions held from earlier runs. */
export function initialDialogState(options: Pick<DialogOptions, 'store' | 'heldKey'>): DialogState {
  return { alerts: [], progress: null, prompts: [], held: loadHeld(options.store, options.heldKey) };
}

function loadHeld(store: AppStorage, key: string): string[] {
  try {
    const v = JSON.parse(store.get(key) ?? '[]') as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function createDialogs(state: DialogState, options: DialogOptions) {
  const free = new Set(options.free ?? []);
  let nextDialog = 1;
  // the windows that showed the progress indicator since it was last hidden
  const progressShownBy = new Set<string>();

  const isHeld = (name: string) => free.has(name) || state.held.includes(name);

  function setHeld(name: string, granted: boolean) {
    const set = new Set(state.held);
    if (granted) set.add(name);
    else set.delete(name);
    state.held = [...set].sort();
    options.store.set(options.heldKey, JSON.stringify(state.held));
  }

  // any page may hide the one indicator, as on the phone
  function hideProgress() {
    progressShownBy.clear();
    state.progress = null;
  }

  return {
    alert(message: string, title?: string) {
      state.alerts.push(title === undefined ? { id: nextDialog++, message } : { id: nextDialog++, title, message });
    },
    dismissAlert(id: number) {
      state.alerts = state.alerts.filter((a) => a.id !== id);
    },
    /**
     * The back key: dismisses the dialog on top (a permission prompt stands over the alerts, and
     * is refused); whether there was one.
     */
    dismissTop(): boolean {
      const prompt = state.prompts[0];
      if (prompt) prompt.answer(false);
      else if (state.alerts.length) state.alerts = state.alerts.slice(1);
      else return false;
      return true;
    },
    showProgress(windowId: string, options: ProgressOptions) {
      progressShownBy.add(windowId);
      state.progress = { ...options };
    },
    hideProgress,
    checkPermissions: (names: string[]): PermissionState[] => names.map((name) => ({ name, granted: isHeld(name) })),
    /** Asks for the names not held yet; `done` gets, per name, whether it is now held. */
    requestPermissions(windowId: string, names: string[], done: (results: PermissionState[]) => void) {
      const missing = names.filter((n) => !isHeld(n));
      const finish = (granted: boolean) => {
        for (const n of missing) if (granted) setHeld(n, true);
        done(names.map((name) => ({ name, granted: isHeld(name) })));
      };
      if (!missing.length) return finish(true);
      const answer = options.answer();
      if (answer !== 'ask') return finish(answer === 'grant');
      const id = nextDialog++;
      state.prompts.push({
        id,
        windowId,
        names: missing,
        answer(granted) {
          if (!state.prompts.some((p) => p.id === id)) return;
          state.prompts = state.prompts.filter((p) => p.id !== id);
          finish(granted);
        },
      });
    },
    revokePermissions() {
      for (const n of [...state.held]) setHeld(n, false);
    },
    /**
     * A window closed: its callbacks are dropped, so it can no longer hide what it showed or hear
     * an answer. Its prompts go with it, and so does the indicator unless another window shows it too.
     */
    windowClosed(windowId: string) {
      state.prompts = state.prompts.filter((p) => p.windowId !== windowId);
      progressShownBy.delete(windowId);
      if (!progressShownBy.size) state.progress = null;
    },
    /** The app ended: nothing of its dialogs stays on the screen. */
    clear() {
      state.alerts = [];
      progressShownBy.clear();
      state.progress = null;
      state.prompts = [];
    },
  };
}
