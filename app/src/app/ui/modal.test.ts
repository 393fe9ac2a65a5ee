/*
 * Mounts a small page with the directive on real, attached elements and drives it through
 * simulated key presses, reading the result from whichever element has the focus. The directive's
 * stack of open dialogs lives at module level and outlasts a single mount, so a test unmounts its
 * page to pop its dialogs and drop the document listeners before the next begins.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { vModal } from './modal';

// A page with an opener button and, while `open`, a dialog of three controls (one of them hidden), and
// optionally a second dialog over it.
const Page = defineComponent({
  directives: { modal: vModal },
  props: { dismiss: { type: Function, default: undefined }, autofocus: Boolean },
  setup() {
    return { open: ref(false), over: ref(false), overDismiss: vi.fn() };
  },
  template: `
    <button id="opener" @click="open = true">open</button>
    <section v-if="open" id="dialog" v-modal="dismiss" role="dialog">
      <button id="first">first</button>
      <input id="field" :data-autofocus="autofocus ? '' : undefined" />
      <button id="hidden" style="display: none">hidden</button>
      <button id="last">last</button>
    </section>
    <section v-if="over" id="over" v-modal="overDismiss"><button id="over-only">ok</button></section>
  `,
});

/**
 * Dispatched where the focus is and bubbling, so the event reaches the directive's listener on
 * `document`. A synthetic Tab moves no focus by itself: any move seen afterwards came from the
 * directive.
 */
function press(key: string, shiftKey = false): void {
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
}

const focused = () => document.activeElement?.id;

/**
 * Attached to the body because a detached element can't take the focus. The opener is focused by
 * hand, since a triggered click doesn't do it, and the directive records the active element as the
 * place to return to.
 */
async function opened(props: { dismiss?: () => void; autofocus?: boolean } = {}) {
  const wrapper = mount(Page, { props, attachTo: document.body });
  const opener = wrapper.get<HTMLButtonElement>('#opener').element;
  opener.focus();
  await wrapper.get('#opener').trigger('click');
  return wrapper;
}

describe('v-modal', () => {
  // Emptying the body runs no unmount hooks, so it doesn't replace the `unmount()` calls in the
  // tests.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('takes the focus into the dialog, or into the field it asks for', async () => {
    const plain = await opened();
    expect(focused()).toBe('dialog');
    plain.unmount();
    const asking = await opened({ autofocus: true });
    expect(focused()).toBe('field');
    asking.unmount();
  });

  it('keeps Tab and Shift+Tab going round its shown controls', async () => {
    const wrapper = await opened();
    // The focus is on the dialog element itself, which counts as not yet among its controls, so
    // Tab goes to the first one.
    press('Tab');
    expect(focused()).toBe('first');
    document.getElementById('last')?.focus();
    press('Tab');
    expect(focused()).toBe('first');
    press('Tab', true);
    expect(focused()).toBe('last');
    wrapper.unmount();
  });

  it('brings focus that strays outside back into the dialog', async () => {
    const wrapper = await opened();
    document.getElementById('opener')?.focus();
    expect(focused()).toBe('dialog');
    wrapper.unmount();
  });

  it('closes on Escape only when it may be dismissed, and gives the focus back when it closes', async () => {
    const dismiss = vi.fn();
    const wrapper = await opened({ dismiss });
    press('Escape');
    expect(dismiss).toHaveBeenCalledOnce();
    // The mock dismissal changes nothing on the page, so the test closes the dialog itself; the
    // hook that returns the focus runs during the re-render awaited next.
    (wrapper.vm as unknown as { open: boolean }).open = false;
    await nextTick();
    expect(focused()).toBe('opener');
    wrapper.unmount();

    const fixed = await opened();
    press('Escape');
    expect(document.getElementById('dialog')).not.toBeNull();
    fixed.unmount();
  });

  it('answers Escape and Tab for the topmost of two dialogs, then hands the keyboard back to the one below', async () => {
    const dismiss = vi.fn();
    const wrapper = await opened({ dismiss });
    // Makes `first` the element the second dialog records, and so the one focused again once that
    // dialog goes.
    document.getElementById('first')?.focus();
    const vm = wrapper.vm as unknown as { over: boolean; overDismiss: () => void };
    vm.over = true;
    await nextTick();
    expect(focused()).toBe('over');
    press('Tab');
    expect(focused()).toBe('over-only');
    press('Escape');
    expect(vm.overDismiss).toHaveBeenCalledOnce();
    expect(dismiss).not.toHaveBeenCalled();
    vm.over = false;
    await nextTick();
    expect(focused()).toBe('first');
    press('Escape');
    expect(dismiss).toHaveBeenCalledOnce();
    wrapper.unmount();
  });
});
