// How the flow screen and its panels treat a request that fails outright (no reply at all).
import { toastError } from '../../app/ui/toasts';
import type { ServiceReply } from '../../service/client';

/** The failure's own text, or "网络错误". */
export function failureText(reason: unknown): string {
  return (reason instanceof Error && reason.message) || '网络错误';
}

/** Runs one request; a request that fails outright is shown as a toast and gives null. */
export async function attempt<T>(request: () => Promise<ServiceReply<T>>): Promise<ServiceReply<T> | null> {
  try {
    return await request();
  } catch (reason) {
    toastError(failureText(reason));
    return null;
  }
}
