import type { DialogOptions } from 'vant/es/dialog';

// The kit's dialogs and toasts show only after a tap: their code and styles load then, not with
// the page, whose first drawing they would otherwise hold up.

/** Resolves when the user confirms, rejects when they cancel. */
export const showConfirmDialog = (options: DialogOptions): Promise<unknown> => import('./kit/dialog.ts').then((kit) => kit.showConfirmDialog(options));

export const showDialog = (options: DialogOptions): Promise<unknown> => import('./kit/dialog.ts').then((kit) => kit.showDialog(options));

export const showToast = (message: string): Promise<unknown> => import('./kit/toast.ts').then((kit) => kit.showToast(message));
