/*
 * Tests the back button rule on its own and then the whole native start chain, with the platform
 * modules replaced by fakes and a real router on in-memory history. The chain runs asynchronously
 * after `startNative` returns, so each test flushes promises before looking at what the later
 * steps did. The fakes, local storage and the session token are shared, and are set up again
 * before each chain test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import type { Router } from 'vue-router';
import * as browser from '../platform/browser';
import * as native from '../platform/native';
import { setTheme } from './appearance';
import { backAction, startNative } from './nativeStart';
import { createAppRouter } from './routes';
import { session } from './session';

// Vitest hoists these mocks above the imports, so `./nativeStart` already receives the fakes when
// it loads.
vi.mock('../platform/native', () => ({
  isNative: vi.fn(() => true),
  hideSplash: vi.fn(async () => undefined),
  onBackButton: vi.fn(),
  minimiseApp: vi.fn(async () => undefined),
  setStatusBar: vi.fn(async () => undefined),
  appVersion: vi.fn(async () => '1.2.0'),
}));

vi.mock('../platform/browser', () => ({ fetchJson: vi.fn(), openExternal: vi.fn() }));

describe('back button rule', () => {
  // On the hall the history length is ignored: 5 entries still minimise. On a room, 2 entries go
  // back, while 1 means nothing lies behind and leads home.
  it.each<[unknown, number, string]>([
    ['hall', 5, 'minimise'],
    ['login', 1, 'minimise'],
    ['room', 2, 'back'],
    ['room', 1, 'home'],
    [undefined, 1, 'home'],
  ])('on %s with %i history entries → %s', (name, length, action) => {
    expect(backAction(name, length)).toBe(action);
  });
});

describe('native start chain', () => {
  let router: Router;
  let pressBack: (() => void) | undefined;
  const unsubscribe = vi.fn();
  const offer = vi.fn();

  beforeEach(async () => {
    vi.mocked(native.isNative).mockReturnValue(true);
    vi.mocked(native.hideSplash).mockReset().mockResolvedValue(undefined);
    vi.mocked(native.minimiseApp).mockReset().mockResolvedValue(undefined);
    unsubscribe.mockReset();
    offer.mockReset();
    // Keeps the handler that the chain registers, so a test can press back by calling it, and
    // hands out an unsubscribe function whose calls can be counted.
    vi.mocked(native.onBackButton)
      .mockReset()
      .mockImplementation(async (handler) => {
        pressBack = handler;
        return unsubscribe;
      });
    vi.mocked(native.setStatusBar).mockReset().mockResolvedValue(undefined);
    // The manifest names the installed version, so by default the last step offers nothing.
    vi.mocked(browser.fetchJson).mockReset().mockResolvedValue({ version: '1.2.0' });
    localStorage.clear();
    // The guard needs a token, or the push to the hall would land on sign-in.
    session.token = 'tok';
    router = createAppRouter(createMemoryHistory());
    await router.push('/hall');
  });

  it('a failing splash step is skipped and the back button is still subscribed; teardown removes it', async () => {
    // The splash is the step just before the back button, so a rejection that ended the chain
    // would leave `pressBack` without a fresh subscription.
    vi.mocked(native.hideSplash).mockRejectedValue(new Error('no splash'));
    const stop = startNative(router, offer);
    await flushPromises();
    pressBack?.();
    expect(native.minimiseApp).toHaveBeenCalledOnce();
    stop();
    expect(unsubscribe).toHaveBeenCalledOnce();
  });

  it('teardown while the subscription is pending removes it once it arrives; teardown first subscribes nothing', async () => {
    let subscribed: ((remove: () => void) => void) | undefined;
    // Holds the subscription open so that the teardown can run while the chain is waiting for it.
    vi.mocked(native.onBackButton).mockImplementation(() => new Promise((resolve) => (subscribed = resolve)));
    const stopMidway = startNative(router, offer);
    await flushPromises();
    stopMidway();
    // The teardown had no remove function to call yet; the step sees `stopped` when the
    // subscription arrives and removes it itself, hence exactly one call.
    subscribed?.(unsubscribe);
    await flushPromises();
    expect(unsubscribe).toHaveBeenCalledOnce();

    vi.mocked(native.onBackButton).mockClear();
    // The first step starts synchronously inside `startNative`, before the teardown is called; the
    // loop then finds `stopped` set ahead of the splash and never reaches the back button.
    startNative(router, offer)();
    await flushPromises();
    expect(native.onBackButton).not.toHaveBeenCalled();
  });

  it('browser mode runs no native step', async () => {
    vi.mocked(native.isNative).mockReturnValue(false);
    startNative(router, offer)();
    await flushPromises();
    expect(native.hideSplash).not.toHaveBeenCalled();
    expect(native.onBackButton).not.toHaveBeenCalled();
  });

  it('colours the status bar for the stored theme first, then follows every theme change until torn down', async () => {
    localStorage.setItem('app.theme', 'paper');
    const stop = startNative(router, offer);
    await flushPromises();
    // The second argument is the opposite of the theme's `light`, so it is false for paper and
    // true for ocean.
    expect(native.setStatusBar).toHaveBeenCalledWith('#f5f1e8', false);
    setTheme('ocean');
    // No flush is needed: the follower reaches `setStatusBar` before its first await.
    expect(native.setStatusBar).toHaveBeenLastCalledWith('#0a1220', true);
    stop();
    setTheme('sakura');
    // Paper at the start and ocean after it make two; sakura came after the teardown and adds
    // none.
    expect(native.setStatusBar).toHaveBeenCalledTimes(2);
  });

  // Version parts compare as numbers: 1.10.0 is above 1.2.0 because 10 > 2, though as text it
  // would sort below. A missing part counts as 0, so 1.2 equals 1.2.0.
  it.each([
    ['a newer version is offered', '1.10.0', true],
    ['the installed version is not', '1.2', false],
    ['a manifest without a version is not', undefined, false],
  ])('at the end of the chain %s', async (_case, version, offered) => {
    vi.mocked(browser.fetchJson).mockResolvedValue({ version, notes: '修复', url: 'https://morvane.app/p.apk' });
    startNative(router, offer);
    await flushPromises();
    expect(offer).toHaveBeenCalledTimes(offered ? 1 : 0);
    if (offered) expect(offer.mock.calls[0]?.[0]).toMatchObject({ current: '1.2.0', latest: version, hasUpdate: true });
  });
});
