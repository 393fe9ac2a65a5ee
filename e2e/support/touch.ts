// How big a fingertip's target each control really is: what the browser's own hit testing answers, so that
// padding, pseudo-element hit areas and the clipping of scrolling or rounded parents all count as a tap would.
import type { Page } from '@playwright/test';

/** The smallest hit area, in CSS pixels each way, a control may offer a finger. */
export const TOUCH_TARGET = 44;

const CONTROLS = 'button, a[href], [role=button], [role=tab], [role=switch], input[type=checkbox], input[type=radio], summary, select';
/** What a control's widened hit area must not take taps from: every control, and the fields. */
const TAPPABLE = `${CONTROLS}, input, textarea`;

/**
 * The visible controls inside `scope` (the whole page when absent) whose hit area does not hold a square of
 * `TOUCH_TARGET` pixels around their centre, and the controls and fields of which a neighbour's widened hit
 * area takes taps that land on their own drawn box; each described with its text or label and its drawn size.
 * Each is scrolled to the middle of the screen first; a check box or radio counts together with its labels.
 */
export async function smallTargets(page: Page, scope?: string): Promise<string[]> {
  return page.evaluate(
    ({ controls, tappable, size, scope }) => {
      const root = scope ? document.querySelector(scope) : document.body;
      if (!root) throw new Error(`no ${scope} on the page`);
      const describe = (el: Element) => {
        const html = el as HTMLElement;
        const name = html.getAttribute('aria-label') || html.innerText || (el as HTMLInputElement).labels?.[0]?.innerText || (el as HTMLInputElement).placeholder || html.outerHTML.slice(0, 60);
        return `${el.tagName.toLowerCase()} "${name.trim().replace(/\s+/g, ' ').slice(0, 24)}"`;
      };
      const isVisible = (part: Element) => {
        const box = part.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(part).visibility === 'visible';
      };
      const inside = (box: DOMRect, x: number, y: number) => x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
      // A tap there goes to `owners`, or past a rounded corner to what lies beneath, or into another control
      // drawn over it on purpose. Only a neighbour reached by its widened hit area takes a tap it should not.
      const takenBy = (owners: Element[], x: number, y: number): Element | null => {
        const hit = document.elementFromPoint(x, y);
        if (!hit || owners.some((owner) => owner === hit || owner.contains(hit))) return null;
        const other = hit.closest(tappable);
        return other && !inside(other.getBoundingClientRect(), x, y) ? other : null;
      };
      const found: string[] = [];
      const reach = size / 2 - 1;
      const offsets = [-reach, -reach / 2, 0, reach / 2, reach];
      for (const el of root.querySelectorAll<HTMLElement>(tappable)) {
        const input = el instanceof HTMLInputElement ? el : null;
        const labels = input?.labels ? [...input.labels] : [];
        const shown = [el, ...labels].filter(isVisible);
        if (shown.length === 0 || el.closest('[aria-hidden="true"], [inert]')) continue;
        // A check box drawn hidden is tapped through its label.
        const face = shown.find((part) => part !== el) ?? el;
        face.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const box = face.getBoundingClientRect();
        const owners = [el, ...labels];
        const drawn = `${Math.round(box.width)}×${Math.round(box.height)}`;
        // Its own drawn box, just inside the edges: every tap there is its own.
        const thief = [0.05, 0.5, 0.95]
          .flatMap((fx) => [0.05, 0.5, 0.95].map((fy) => [box.left + box.width * fx, box.top + box.height * fy] as const))
          .map(([x, y]) => takenBy(owners, x, y))
          .find((other) => other !== null);
        if (thief) found.push(`${describe(el)} ${drawn}: taps at its edge go to ${describe(thief)}`);
        if (!el.matches(controls)) continue;
        const centreX = box.left + box.width / 2;
        const centreY = box.top + box.height / 2;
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
        if (missed) found.push(`${describe(el)} ${drawn}`);
      }
      return found;
    },
    { controls: CONTROLS, tappable: TAPPABLE, size: TOUCH_TARGET, scope },
  );
}
