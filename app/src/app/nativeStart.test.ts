import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import type { Router } from 'vue-router';
import * as native from '../platform/native';
import { backAction, startNative } from './nativeStart';
import { createAppRouter } from './routes';
import { session } from './session';

vi.mock('../platform/native', () => ({
  isNative: vi.fn(() => true),
  hideSplash: vi.fn(async () => undefined),
  onBackButton: vi.fn(),
  minimiseApp: vi.fn(async () => undefined),
}));

describe('back button rule', () => {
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

  beforeEach(async () => {
    vi.mocked(native.isNative).mockReturnValue(true);
    vi.mocked(native.hideSplash).mockReset().mockResolvedValue(undefined);
    vi.mocked(native.minimiseApp).mockReset().mockResolvedValue(undefined);
    unsubscribe.mockReset();
    vi.mocked(native.onBackButton)
      .mockReset()
      .mockImplementation(async (handler) => {
        pressBack = handler;
        return unsubscribe;
      });
    session.token = 'tok';
    router = createAppRouter(createMemoryHistory());
    await router.push('/hall');
  });

  it('a failing splash step is skipped and the back button is still subscribed; teardown removes it', async () => {
    vi.mocked(native.hideSplash).mockRejectedValue(new Error('no splash'));
    const stop = startNative(router);
    await flushPromises();
    pressBack?.();
    expect(native.minimiseApp).toHaveBeenCalledOnce();
    stop();
    expect(unsubscribe).toHaveBeenCalledOnce();
  });

  it('teardown while the subscription is pending removes it once it arrives; teardown first subscribes nothing', async () => {
    let subscribed: ((remove: () => void) => void) | undefined;
    vi.mocked(native.onBackButton).mockImplementation(() => new Promise((resolve) => (subscribed = resolve)));
    const stopMidway = startNative(router);
    await flushPromises();
    stopMidway();
    subscribed?.(unsubscribe);
    await flushPromises();
    expect(unsubscribe).toHaveBeenCalledOnce();

    vi.mocked(native.onBackButton).mockClear();
    startNative(router)();
    await flushPromises();
    expect(native.onBackButton).not.toHaveBeenCalled();
  });

  it('browser mode runs no native step', async () => {
    vi.mocked(native.isNative).mockReturnValue(false);
    startNative(router)();
    await flushPromises();
    expect(native.hideSplash).not.toHaveBeenCalled();
    expect(native.onBackButton).not.toHaveBeenCalled();
  });
});
