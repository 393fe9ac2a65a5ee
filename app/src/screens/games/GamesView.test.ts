/*
 * Mounts the games hub with a real router and a fake service, and checks the reward strip, the
 * settling of finished games and the switching between tabs. Most tests open the hub through
 * `showHub`, pick a tab with `choose` and let a game report its end through `finish`. Results are
 * then read from the page, the toast queue and the requests the fake recorded. Session, toasts and
 * transport outlive a single test, so they are set up or cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '../../app/routes';
import { restoreSession } from '../../app/session';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { nextNavigation } from '../../testing/navigation';
import type { FinishEvent } from './gameHub';
import GamesView from './GamesView.vue';
import SnakeGame from './SnakeGame.vue';
import WaterDropGame from './WaterDropGame.vue';

// The hub is attached to the document and its games react to keys on `window`, so one left mounted
// could answer the keys of a later test.
enableAutoUnmount(afterEach);

const ok = (data: unknown) => ({ code: 0, msg: '', data });
/**
 * Covers the strip's three cases: `water` pays within a limit, `mine` has a limit of 0 and so pays
 * nothing, and `snake` has no entry.
 */
const config = {
  water: { reward: 10, limit: 5, used: 1 },
  '2048': { reward: 20, limit: 3, used: 0 },
  mine: { reward: 15, limit: 0, used: 0 },
};

let fake: FakeService;

// The token must be stored before `restoreSession` runs, as the reward request is expected to
// carry a token field.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', 'tk');
  restoreSession();
  toastQueue.splice(0);
  fake = fakeService({ '/minigame/config': ok(config), '/minigame/reward': ok({ reward: 10, remaining: 3 }) });
});
afterEach(() => setTransport(null));

/**
 * The route is reached before mounting, and the flush afterwards lets the configuration arrive, so
 * tests start with the strip filled in.
 */
async function showHub() {
  const router = createAppRouter(createMemoryHistory());
  await router.push('/games');
  const wrapper = mount(GamesView, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

const strip = (wrapper: VueWrapper) => wrapper.find('[data-test=reward-strip]');
const choose = async (wrapper: VueWrapper, key: string) => {
  await wrapper.find(`[data-test=game-tab-${key}]`).trigger('click');
  await flushPromises();
};
/**
 * Emits the event on the game component itself, so no game has to be played. Any game but snake
 * goes through the water game, which is on show when the hub opens; for snake, choose its tab
 * first.
 */
const finish = async (wrapper: VueWrapper, event: FinishEvent) => {
  wrapper.findComponent(event.game === 'snake' ? SnakeGame : WaterDropGame).vm.$emit('finish', event);
  await flushPromises();
};
const toasts = () => toastQueue.map((t) => [t.type, t.message]);

describe('GamesView', () => {
  it('shows each game\'s reward strip, or that it pays none, or nothing when the service has no entry', async () => {
    const { wrapper } = await showHub();
    expect(strip(wrapper).text()).toBe('🪙 每次完成 +10 金币 · 今日 1/5 次');
    await choose(wrapper, 'mine');
    expect(strip(wrapper).text()).toBe('🪙 该小游戏暂未开放金币奖励');
    await choose(wrapper, 'snake');
    expect(strip(wrapper).exists()).toBe(false);
  });

  it.each([
    ['paid', ok({ reward: 10, remaining: 3 }), ['ok', '+10 金币 · 今日剩余 3 次']],
    ['at the daily limit', { code: 2, msg: '' }, ['err', '今日奖励次数已用完']],
    ['refused with a reason', { code: 1, msg: '成绩无效' }, ['err', '成绩无效']],
    ['refused without one', { code: 1, msg: '' }, ['err', '奖励结算失败']],
  ])('reports a finished game, %s, and reloads the configuration', async (_case, reply, toast) => {
    // Replaces the default reply from `beforeEach` for this case, before the game finishes.
    fake.answer('/minigame/reward', reply);
    const { wrapper } = await showHub();
    await choose(wrapper, 'snake');
    await finish(wrapper, { game: 'snake', won: false, score: 3 });
    const sent = fake.sent.find((r) => r.path === '/minigame/reward')!;
    // a lost game is sent too, with its score, and without the won flag
    expect([...sent.fields.keys()]).toEqual(['game', 'score', 'duration', 'token']);
    // The fields hold text, so the score 3 is compared as '3'.
    expect(sent.fields.get('score')).toBe('3');
    expect(toasts()).toEqual([toast]);
    // One request comes from opening the hub and one follows the reply, also when the reward was
    // refused.
    expect(fake.paths().filter((p) => p === '/minigame/config')).toHaveLength(2);
  });

  it('shows a failed reward request and keeps the configuration it has', async () => {
    fake.fail('/minigame/reward', '网络错误');
    const { wrapper } = await showHub();
    // Unlike a refusal, which is still a reply, a failed request leads to no second configuration
    // request.
    await finish(wrapper, { game: 'water', won: true, score: 300 });
    expect(toasts()).toEqual([['err', '网络错误']]);
    expect(fake.paths().filter((p) => p === '/minigame/config')).toHaveLength(1);
  });

  it('drops a game finished while a reward request still runs', async () => {
    // The reply is held back so that the second game finishes while the first request is open.
    fake.hold('/minigame/reward');
    const { wrapper } = await showHub();
    await finish(wrapper, { game: 'water', won: true, score: 300 });
    await finish(wrapper, { game: 'water', won: true, score: 420 });
    expect(fake.paths().filter((p) => p === '/minigame/reward')).toHaveLength(1);
    fake.release('/minigame/reward', 0, ok({ reward: 10, remaining: 2 }));
    await flushPromises();
    await finish(wrapper, { game: 'water', won: true, score: 540 });
    // The third game brings the count to two. Had the game with score 420 been queued instead of
    // dropped, there would be three requests.
    expect(fake.paths().filter((p) => p === '/minigame/reward')).toHaveLength(2);
  });

  it('keeps a game as it was behind another tab, and steers only the game on show', async () => {
    const { wrapper } = await showHub();
    await choose(wrapper, '2048');
    // Reads the markup anew on each call, so `before` stays a fixed snapshot to compare with.
    const board2048 = () => wrapper.find('[data-test=board-2048]').html();
    const before = board2048();

    await choose(wrapper, 'snake');
    for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']) {
      // Without `cancelable`, `preventDefault` would have no effect and the check below would fail
      // even when the snake takes the key.
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      window.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    await flushPromises();
    await choose(wrapper, '2048');
    expect(board2048()).toBe(before);

    // Two opposite moves, because one alone can leave the board unchanged when the tiles already
    // lie against that side.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', cancelable: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', cancelable: true }));
    await flushPromises();
    expect(board2048()).not.toBe(before);
  });

  it('pauses a running snake when its tab is hidden', async () => {
    const { wrapper } = await showHub();
    await choose(wrapper, 'snake');
    await wrapper.find('[data-test=snake-start]').trigger('click');
    // The pause button proves that the snake is running before its tab is left; otherwise the
    // start button at the end would show nothing.
    expect(wrapper.find('[data-test=snake-pause]').exists()).toBe(true);
    await choose(wrapper, 'water');
    await choose(wrapper, 'snake');
    expect(wrapper.find('[data-test=snake-start]').text()).toBe('开始游戏');
  });

  it('leads to the quiz', async () => {
    const { wrapper, router } = await showHub();
    // The wait is set up before the click, so that the navigation cannot be over before anyone
    // listens for it.
    const arrived = nextNavigation(router);
    await wrapper.find('[data-test=quiz-entry]').trigger('click');
    await arrived;
    expect(router.currentRoute.value.fullPath).toBe('/quiz');
  });
});
