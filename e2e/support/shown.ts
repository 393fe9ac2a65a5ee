// What the app shows only for a moment (toasts, the phase card) is recorded inside the page as it appears,
// so a journey can check it was shown however late it gets to look: under load a check can come after the
// toast has faded or the card has hidden itself.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

export type ShownKind = 'toast' | 'phase';

interface ShownEntry {
  kind: ShownKind;
  text: string;
}

/** Installed into every page before the app starts: logs each toast message and each phase card's title. */
export function recordShown(): void {
  const shown: ShownEntry[] = [];
  Object.defineProperty(window, '__shown', { value: shown });
  const watched: Array<[ShownKind, string]> = [
    ['toast', '.toast-message'],
    ['phase', '[data-test=phase-card] .title'],
  ];
  // A card reused for the next phase changes its text; a toast fading out keeps it and is not logged again.
  const logged = new WeakMap<Element, string>();
  new MutationObserver(() => {
    for (const [kind, selector] of watched) {
      for (const element of document.querySelectorAll(selector)) {
        const text = element.textContent?.trim() ?? '';
        if (logged.get(element) === text) continue;
        logged.set(element, text);
        shown.push({ kind, text });
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Waits until the page has shown `text` and takes it off the log, so the next check waits for a new one. */
export async function sawShown(page: Page, kind: ShownKind, text: string, { timeout }: { timeout?: number } = {}): Promise<void> {
  const take = () =>
    page.evaluate(
      ([wanted, words]) => {
        const shown = (window as unknown as { __shown: ShownEntry[] }).__shown;
        const index = shown.findIndex((entry) => entry.kind === wanted && entry.text === words);
        if (index !== -1) shown.splice(index, 1);
        return index !== -1;
      },
      [kind, text] as const,
    );
  await expect.poll(take, { message: `${kind} "${text}" shown`, timeout }).toBe(true);
}

/** A toast with exactly this message was shown since the last check for it. */
export const sawToast = (page: Page, message: string) => sawShown(page, 'toast', message);

/** The toasts shown and not yet checked for, oldest first. */
export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __shown: ShownEntry[] }).__shown.filter((entry) => entry.kind === 'toast').map((entry) => entry.text),
  );
}
