// The root's global failure handler and the full-screen error panel it drives.
import { scrubTokens } from '@morvane/contract';
import { ref } from 'vue';
import type { App } from 'vue';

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

export function reportFailure(failure: unknown): void {
  const detail = failure instanceof Error && failure.stack ? failure.stack : messageOf(failure);
  console.error('[app error]', scrubTokens(detail));
  failureText.value = `页面出错了：${scrubTokens(messageOf(failure))}\n请返回上一页重试`;
}

/** The panel goes away on the next route change, so one failed tap does not lock the app. */
export function clearFailure(): void {
  failureText.value = null;
}

export function installFailureHandler(app: App): void {
  app.config.errorHandler = (failure) => reportFailure(failure);
  window.addEventListener('unhandledrejection', (event) => {
    // Handled here, so the page does not log the raw (unscrubbed) reason a second time.
    event.preventDefault();
    reportFailure(event.reason);
  });
}
