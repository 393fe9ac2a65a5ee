// ToastQueue: short messages near the bottom of the screen, each living exactly its own duration.
import { reactive } from 'vue';

export type ToastKind = 'ok' | 'err' | 'info';

export interface Toast {
  id: number;
  message: string;
  type: ToastKind;
}

export type ToastQueue = Toast[];

/** Oldest first. */
export const toastQueue: ToastQueue = reactive([]);

let lastId = 0;

export function showToast(message: string, kind: ToastKind = 'info', duration = 2200): void {
  const id = ++lastId;
  toastQueue.push({ id, message, type: kind });
  setTimeout(() => {
    const index = toastQueue.findIndex((toast) => toast.id === id);
    if (index !== -1) toastQueue.splice(index, 1);
  }, duration);
}

export function toastOk(message: string): void {
  showToast(message, 'ok');
}

export function toastError(message: string): void {
  showToast(message, 'err');
}
