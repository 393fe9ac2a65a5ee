/*
 * Drives the failure reporter and its panel text, first by calling the reporter directly, then
 * through a real router with a route whose component import rejects. The panel text and the
 * remembered last failure are module state shared by the tests, so each test ends by clearing
 * them.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { clearFailure, failureText, installFailureHandler, reportFailure } from './failure';

describe('global failure handler', () => {
  afterEach(() => clearFailure());

  it('logs the scrubbed failure and shows the panel with its message, or the failure as text', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    reportFailure(new Error('timeout on /api/x?token=abc'));
    expect(failureText.value).toBe('页面出错了：timeout on /api/x?token=***\n请返回上一页重试');
    expect(log.mock.calls[0]?.[0]).toBe('[app error]');
    // The logged detail is the error's stack when it has one, which usually repeats the message,
    // so it has to be scrubbed separately from the panel text.
    expect(String(log.mock.calls[0]?.[1])).not.toContain('abc');

    // A string has no `message`, so it is shown as is; it also replaces the panel already showing,
    // without a clear in between.
    reportFailure('plain text');
    expect(failureText.value).toBe('页面出错了：plain text\n请返回上一页重试');
    clearFailure();
    expect(failureText.value).toBeNull();
  });
});

describe('failed navigations', () => {
  afterEach(() => clearFailure());

  it('a screen whose code cannot be fetched shows the panel once, also when the tap came through a link', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetchFailure = new TypeError('Failed to fetch dynamically imported module: /assets/ScriptDetailView-old.js');
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/hall', component: { template: '<a data-test="card" @click="$router.push(\'/script/8\').catch(() => {})">卡片</a>' } },
        { path: '/script/:id', component: () => Promise.reject(fetchFailure) },
      ],
    });
    const app = createApp({ template: '<RouterView />' });
    installFailureHandler(app, router);
    // Finishing this push before `app.use(router)` matters: installing a router that has no
    // current route starts a navigation of its own.
    await router.push('/hall');
    app.use(router);
    const host = document.createElement('div');
    app.mount(host);
    await flushPromises();

    // The click handler swallows the rejected push, so the router's error listener is the path
    // that fills the panel.
    host.querySelector<HTMLElement>('[data-test=card]')!.click();
    await flushPromises();
    expect(failureText.value).toBe(`页面出错了：${fetchFailure.message}\n请返回上一页重试`);
    expect(router.currentRoute.value.path).toBe('/hall');

    // A push nobody catches reaches the page's unhandled rejections too; the failure is still logged once.
    clearFailure();
    // Both pushes reject with the same `fetchFailure` object, so without the clear above the
    // second report would be dropped as a repeat and the panel would stay empty.
    log.mockClear();
    const push = router.push('/script/9');
    // The error listener has already reported by now; the event delivers the same object again,
    // and the identity check drops it.
    await push.catch((failure: unknown) => window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: failure })));
    expect(failureText.value).not.toBeNull();
    expect(log.mock.calls.filter(([label]) => label === '[app error]')).toHaveLength(1);
    app.unmount();
  });
});
