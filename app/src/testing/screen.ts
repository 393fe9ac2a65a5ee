// One screen mounted at its route for a test, signed in, with every place it may lead to a stand-in.
import { afterEach, beforeEach } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { session } from '../app/session';
import { toastQueue } from '../app/ui/toasts';
import { setTransport } from '../service/client';

const Elsewhere = defineComponent({ render: () => null });

/** Mounts `screen` as the route `pattern` opened at `path`, once its opening requests have settled. */
export async function mountScreen(screen: Component, pattern: string, path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: pattern, component: screen },
      { path: '/:rest(.*)*', component: Elsewhere },
    ],
  });
  await router.push(path);
  const wrapper = mount(screen, { global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, router };
}

/** Lets the page paint once and settles what follows, so that what a screen leaves until it is drawn has run. */
export async function afterPaint(): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  await flushPromises();
}

/** Signs the user in for the test, as a restored session would be. */
export function signInAs(userId: number, nickname = '我'): void {
  session.token = 'tok';
  session.user = { user_id: userId, nickname, avatar: '', signature: '', coin: 0 };
}

export function signOut(): void {
  session.token = '';
  session.user = null;
}

/**
 * For every test of the file: signed in as the user with no toasts left over; afterwards the screen is
 * unmounted and the service fake and the session are gone.
 */
export function signedInScreenTests(userId: number): void {
  enableAutoUnmount(afterEach);
  beforeEach(() => {
    toastQueue.splice(0);
    signInAs(userId);
  });
  afterEach(() => {
    setTransport(null);
    signOut();
  });
}
