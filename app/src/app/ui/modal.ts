// What every dialog does with the keyboard focus: it moves inside when the dialog opens, Tab and Shift+Tab
// go round the dialog's own controls, and it goes back where it was when the dialog closes. Escape closes
// the dialogs that may be dismissed. Used as `v-modal` on the dialog element, given its dismissal (or
// nothing, for a dialog that only its own buttons close); dialogs opened over dialogs stack.
import type { Directive } from 'vue';

export type Dismissal = (() => void) | null | undefined;

interface OpenDialog {
  element: HTMLElement;
  dismiss: Dismissal;
  /** What had the focus before the dialog opened. */
  returnTo: Element | null;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

const stack: OpenDialog[] = [];

function topmost(): OpenDialog | undefined {
  return stack[stack.length - 1];
}

// Older web views lack `checkVisibility`; there, anything laid out counts.
function shown(item: HTMLElement): boolean {
  const check = (item as Partial<Pick<HTMLElement, 'checkVisibility'>>).checkVisibility;
  return check ? check.call(item) : item.getClientRects().length > 0;
}

function focusablesIn(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
}

function onKeydown(event: KeyboardEvent): void {
  const dialog = topmost();
  if (!dialog) return;
  if (event.key === 'Escape') {
    if (!dialog.dismiss) return;
    event.preventDefault();
    dialog.dismiss();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusablesIn(dialog.element);
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && dialog.element.contains(active) && active !== dialog.element;
  if (!first || !last) {
    event.preventDefault();
    dialog.element.focus();
  } else if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

// Focus that lands outside the topmost dialog (a tap on the page behind a sheet's backdrop cannot, but a
// script or assistive technology can) is brought back.
function onFocusIn(event: FocusEvent): void {
  const dialog = topmost();
  if (dialog && event.target instanceof Node && !dialog.element.contains(event.target)) dialog.element.focus();
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown);
    document.addEventListener('focusin', onFocusIn);
  } else {
    document.removeEventListener('keydown', onKeydown);
    document.removeEventListener('focusin', onFocusIn);
  }
}

export const vModal: Directive<HTMLElement, Dismissal> = {
  mounted(element, binding) {
    element.dataset.modal = '';
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    if (stack.length === 0) listen(true);
    stack.push({ element, dismiss: binding.value, returnTo: document.activeElement });
    // The field the dialog asks for (a prompt's input), else the dialog itself: no keyboard pops up unasked.
    (element.querySelector<HTMLElement>('[data-autofocus]') ?? element).focus({ preventScroll: true });
  },
  updated(element, binding) {
    const dialog = stack.find((open) => open.element === element);
    if (dialog) dialog.dismiss = binding.value;
  },
  beforeUnmount(element) {
    const index = stack.findIndex((open) => open.element === element);
    if (index < 0) return;
    const [dialog] = stack.splice(index, 1);
    if (stack.length === 0) listen(false);
    const active = document.activeElement;
    const focusWithin = active === null || active === document.body || element.contains(active);
    const returnTo = dialog?.returnTo;
    if (focusWithin && returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus({ preventScroll: true });
  },
};
