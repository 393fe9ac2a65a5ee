// The root's global failure handler and the full-screen error panel it drives.
import { scrubTokens } from '@morvane/contract';
import { ref } from 'vue';
import type { App } from 'vue';
import type { Router } from 'vue-router';

/** The panel's text while it is shown, else null. */
export const failureText = ref<string | null>(null);

function messageOf(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    const { message } = failure as { message?: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(failure);
}

// A failed navigation reaches the router's error listener and then, through the rejected push, maybe the
// page's unhandled rejections as well: while its panel shows, it is logged once.
let lastReported: unknown;

export function reportFailure(failure: unknown): void {
  if (typeof failure === 'object' && failure !== null && failure === lastReported) return;
  lastReported = failure;
  const detail = failure instanceof Error && failure.stack ? failure.stack : messageOf(failure);
  console.error('[app error]', scrubTokens(detail));
  failureText.value = `页面出错了：${scrubTokens(messageOf(failure))}\n请返回上一页重试`;
}

/** The panel goes away on the next route change, so one failed tap does not lock the app. */
export function clearFailure(): void {
  failureText.value = null;
  lastReported = undefined;
}

export function installFailureHandler(app: App, router: Router): void {
  app.config.errorHandler = (failure) => reportFailure(failure);
  // A screen whose code cannot be fetched (the connection dropped, or the service now serves a newer build)
  // fails its navigation; links swallow that, so without this the tap would simply do nothing.
  router.onError((failure) => reportFailure(failure));
  window.addEventListener('unhandledrejection', (event) => {
    // Handled here, so the page does not log the raw (unscrubbed) reason a second time.
    event.preventDefault();
    reportFailure(event.reason);
  });
}
