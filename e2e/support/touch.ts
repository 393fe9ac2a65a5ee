// How big a fingertip's target each control really is: what the browser's own hit testing answers, so that
// padding, pseudo-element hit areas and the clipping of scrolling or rounded parents all count as a tap would.
import type { Page } from '@playwright/test';

/** The smallest hit area, in CSS pixels each way, a control may offer a finger. */
export const TOUCH_TARGET = 44;

const CONTROLS = 'button, a[href], [role=button], [role=tab], [role=switch], input[type=checkbox], input[type=radio], summary, select';

/**
 * The visible controls inside `scope` (the whole page when absent) whose hit area does not hold a square of
 * `TOUCH_TARGET` pixels around their centre, each described with its text or label and its drawn size. Each
 * control is scrolled to the middle of the screen first; a check box or radio counts together with its labels.
 */
export async function smallTargets(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate(
    ({ controls, size, scope }) => {
      const root = scope ? document.querySelector(scope) : document.body;
      if (!root) throw new Error(`no ${scope} on the page`);
      const reach = size / 2 - 1;
      const offsets = [-reach, -reach / 2, 0, reach / 2, reach];
      const describe = (el: HTMLElement) => {
        const name = el.getAttribute('aria-label') || el.innerText || (el as HTMLInputElement).labels?.[0]?.innerText || el.outerHTML.slice(0, 60);
        return `${el.tagName.toLowerCase()} "${name.trim().replace(/\s+/g, ' ').slice(0, 24)}"`;
      };
      const small: string[] = [];
      for (const el of root.querySelectorAll<HTMLElement>(controls)) {
        const input = el instanceof HTMLInputElement ? el : null;
        const labels = input?.labels ? [...input.labels] : [];
        // A check box drawn hidden is tapped through its label.
        const shown = [el, ...labels].filter((part) => {
          const box = part.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && getComputedStyle(part).visibility === 'visible';
        });
        if (shown.length === 0 || el.closest('[aria-hidden="true"], [inert]')) continue;
        const face = shown.find((part) => part !== el) ?? el;
        face.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const box = face.getBoundingClientRect();
        const centreX = box.left + box.width / 2;
        const centreY = box.top + box.height / 2;
        const owners = [el, ...labels];
        let missed = false;
        for (const dx of offsets) {
          for (const dy of offsets) {
            // Past the edge of the screen there is nothing to miss.
            const x = Math.min(innerWidth - 1, Math.max(0, centreX + dx));
            const y = Math.min(innerHeight - 1, Math.max(0, centreY + dy));
            const hit = document.elementFromPoint(x, y);
            if (!hit || !owners.some((owner) => owner === hit || owner.contains(hit))) missed = true;
          }
        }
        if (missed) small.push(`${describe(el)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      return small;
    },
    { controls: CONTROLS, size: TOUCH_TARGET, scope },
  );
}
