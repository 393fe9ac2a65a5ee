/*
 * Mounts the hall screen against a faked service and checks what it draws, what it stores and what
 * it requests. A case that needs a stored catalogue writes it with storeCopy, then fixes the
 * replies with serve, and mounts last, because the requests go out on mounting. The clock stands
 * still at NOW unless a case advances it, so ages are exact. The first group covers the stored
 * copy on both sides of its ten-minute limit and under failing loads; the second covers marks,
 * coin, unread badge, search and filters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '../../app/routes';
import { restoreSession } from '../../app/session';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import type { WireRequest } from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import { afterPaint } from '../../testing/screen';
import type { Answer } from '../../testing/fakeService';
import HallView from './HallView.vue';
import { HALL_CACHE_KEY } from './hallCache';

/**
 * beforeEach sets the faked clock to this instant, so a copy stamped NOW - minutes(9) is exactly
 * 540000 ms old when the hall mounts.
 */
const NOW = Date.UTC(2025, 4, 1, 12, 0, 0);
const minutes = (n: number) => n * 60 * 1000;

const cached = [
  { id: 8, title: '雾港钟楼', description: '灯语与沉默', type: 'mystery', min_players: 5, max_players: 5, duration: 150 },
  { id: 9, title: '山鬼谣', description: '大雪封山', type: 'horror', min_players: 6, max_players: 6, duration: 180, need_dm: 1 },
];
/**
 * A superset of the cached list, so the third title tells whether the screen shows the stored copy
 * or the reply. That script is also the only one marked hard, which the filter case relies on.
 */
const fromService = [
  ...cached,
  { id: 10, title: '上元夜宴', description: '飞花令', type: 'historical', min_players: 4, max_players: 4, duration: 90, difficulty: 'hard' },
];

let sent: WireRequest[] = [];

/**
 * Overrides are spread last, so they replace the default answer of the same path. An answer given
 * as a function runs for each request, which lets a case hold a reply back or change it between
 * polls.
 */
function serve(overrides: Record<string, Answer> = {}) {
  // Paths nobody answers get no reply at all.
  sent = fakeService(
    {
      '/scripts': { code: 0, data: fromService },
      '/rooms': { code: 0, data: [] },
      '/game/playedScripts': { code: 0, data: [9] },
      '/series/list': { code: 0, data: [] },
      '/notify/unreadCount': { code: 0, data: { count: 0 } },
      '/user/profile': { code: 0, data: { user: { coin: 320 } } },
      ...overrides,
    },
    { otherwise: undefined },
  ).wire;
}

/**
 * The room OLD1 is a marker: the default service answers with no rooms, so an empty room list in
 * the copy proves that it was rewritten.
 */
function storeCopy(t: number, scripts: unknown[] = cached) {
  localStorage.setItem(HALL_CACHE_KEY, JSON.stringify({ t, scripts, rooms: [{ room_code: 'OLD1' }] }));
}

const storedCopy = () => JSON.parse(localStorage.getItem(HALL_CACHE_KEY) ?? 'null');

/**
 * Waits for one render only, so a case can look at the screen before it waits for the replies with
 * flushPromises.
 */
async function mountHall() {
  const router = createAppRouter(createMemoryHistory());
  await router.push('/hall');
  const wrapper = mount(HallView, { global: { plugins: [router] } });
  await nextTick();
  return wrapper;
}

/**
 * Sorted by character code, so the order of the cards does not matter; expected lists must follow
 * the same order: 上, 山, 雾.
 */
const titles = (wrapper: Awaited<ReturnType<typeof mountHall>>) =>
  wrapper.findAll('[data-test=script-card] .title').map((title) => title.text()).sort();

beforeEach(() => {
  // Only the date and intervals are faked. flushPromises waits on a real task and would hang if
  // every timer were replaced.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  // The token has to be in storage before the session is restored from it.
  localStorage.setItem('token', 'tk');
  restoreSession();
  // Emptied in place, because the queue is one array shared with the code under test.
  toastQueue.splice(0);
});
// Unmounted before the service goes: nothing the hall leaves until after its first paint reaches the page's own.
enableAutoUnmount(afterEach);
afterEach(() => {
  vi.useRealTimers();
  setTransport(null);
});

describe('HallView catalogue copy', () => {
  it('a copy written 9 minutes ago shows at once without placeholders, then is replaced silently', async () => {
    storeCopy(NOW - minutes(9));
    // Keeps the catalogue request open: its resolve function lands in `release`, so the screen can
    // be examined between mounting and the reply.
    let release: (reply: unknown) => void = () => undefined;
    serve({ '/scripts': () => new Promise((resolve) => (release = resolve)) });
    const wrapper = await mountHall();

    expect(wrapper.find('.skeleton').exists()).toBe(false);
    expect(titles(wrapper)).toEqual(['山鬼谣', '雾港钟楼']);

    release({ code: 0, data: fromService });
    await flushPromises();
    expect(titles(wrapper)).toEqual(['上元夜宴', '山鬼谣', '雾港钟楼']);
    expect(toastQueue).toEqual([]);
    // The successful load stamps the copy with the current time, and OLD1 gives way to the empty
    // room list.
    expect(storedCopy()).toEqual({ t: NOW, scripts: fromService, rooms: [] });
  });

  it('a copy written 11 minutes ago is not shown: placeholders until the service answers', async () => {
    storeCopy(NOW - minutes(11));
    let release: (reply: unknown) => void = () => undefined;
    serve({ '/scripts': () => new Promise((resolve) => (release = resolve)) });
    const wrapper = await mountHall();

    // Eleven minutes is past the limit, so the stored titles must not appear even for a moment.
    expect(wrapper.find('.skeleton').exists()).toBe(true);
    expect(wrapper.findAll('[data-test=script-card]')).toHaveLength(0);
    release({ code: 0, data: fromService });
    await flushPromises();
    expect(wrapper.find('.skeleton').exists()).toBe(false);
    expect(titles(wrapper)).toHaveLength(3);
  });

  it.each([
    ['fresh', minutes(9)],
    ['expired', minutes(11)],
  ])('a failed load rewrites the %s copy with what is on screen but keeps its old time', async (_case, age) => {
    storeCopy(NOW - age);
    serve({ '/scripts': () => Promise.reject(new Error('网络不通')) });
    const wrapper = await mountHall();
    await flushPromises();

    const copy = storedCopy();
    // Keeping the old time lets the copy go on ageing: the 9-minute one still expires a minute
    // later, although it has just been rewritten.
    expect(copy.t).toBe(NOW - age);
    // the room list did come back, so it is what the screen and the copy now hold
    expect(copy.rooms).toEqual([]);
    // The expired copy was never drawn, so the screen had no scripts when the load failed, and the
    // rewritten copy holds none either.
    expect(copy.scripts).toEqual(age < minutes(10) ? cached : []);
    expect(wrapper.find('.skeleton').exists()).toBe(false);
    // only a load that showed placeholders reports its failure
    expect(toastQueue.map((t) => t.message)).toEqual(age < minutes(10) ? [] : ['网络不通']);
  });

  it('a refused catalogue keeps the list and does not restamp the copy; a transport failure without text reads "加载失败"', async () => {
    storeCopy(NOW - minutes(5));
    // Two kinds of failure at once: the catalogue is answered with a refusal code, while the room
    // request rejects with a bare string that has no message property.
    serve({ '/scripts': { code: 5, msg: '维护中' }, '/rooms': () => Promise.reject('down') });
    const wrapper = await mountHall();
    await flushPromises();
    expect(titles(wrapper)).toEqual(['山鬼谣', '雾港钟楼']);
    expect(storedCopy().t).toBe(NOW - minutes(5));
    expect(toastQueue).toEqual([]);

    // Without a copy the second hall starts from placeholders, so this time the failure is
    // reported. Both requests fail, yet a single toast appears, with the general text and not the
    // refusal's msg.
    localStorage.removeItem(HALL_CACHE_KEY);
    await mountHall();
    await flushPromises();
    expect(toastQueue.map((t) => t.message)).toEqual(['加载失败']);
  });
});

describe('HallView screen', () => {
  it('marks played scripts, refreshes the coin after the catalogue, and reloads the unread badge every 30 s', async () => {
    // Read anew for each request, so changing it later changes what the next poll gets.
    let count: unknown = { count: 3 };
    serve({ '/notify/unreadCount': () => ({ code: 0, data: count }) });
    const wrapper = await mountHall();
    await flushPromises();
    // The played marks and the badge follow once the catalogue has been drawn.
    await afterPaint();

    expect(wrapper.find('[data-test=hall-coin]').text()).toBe('🪙 320 金币');
    const ghost = wrapper.findAll('[data-test=script-card]').find((card) => card.text().includes('山鬼谣'));
    // Script 9 is the one listed in playedScripts. The mark and the type run together because the
    // text of neighbouring elements is joined without a space.
    expect(ghost?.find('.facts').text()).toBe('✓ 已玩过👻 恐怖 · 6-6 人 · 180 分钟 · DM本');
    expect(wrapper.find('[data-test=hall-unread]').text()).toBe('3');

    count = 150;
    // Exactly one polling interval; the badge then caps 150 at 99+.
    await vi.advanceTimersByTimeAsync(30000);
    await flushPromises();
    expect(wrapper.find('[data-test=hall-unread]').text()).toBe('99+');

    wrapper.unmount();
    // Counted after unmounting. The next 90 s would hold three more polls, so an unchanged count
    // proves the interval was cleared.
    const polls = sent.filter((r) => r.path === '/api/notify/unreadCount').length;
    await vi.advanceTimersByTimeAsync(90000);
    expect(sent.filter((r) => r.path === '/api/notify/unreadCount')).toHaveLength(polls);
  });

  it('searches titles and descriptions; filters narrow the batch; "硬核" tapped twice clears again', async () => {
    serve();
    const wrapper = await mountHall();
    await flushPromises();
    const section = () => wrapper.find('[data-test=hall-section]').text();
    expect(section()).toBe('为你推荐 3 个剧本');

    // This text occurs only in a description (飞花令), so the hit shows that more than titles are
    // searched.
    await wrapper.find('[data-test=hall-search]').setValue('飞花');
    expect(section()).toBe('搜索结果 1 个剧本');
    expect(titles(wrapper)).toEqual(['上元夜宴']);
    await wrapper.find('.section-action').trigger('click');
    expect(section()).toBe('为你推荐 3 个剧本');

    await wrapper.find('[data-test=hall-filter-toggle]').trigger('click');
    // Looks for the exact label within one filter row. A missing chip makes the optional click do
    // nothing, and the expectation after it then fails.
    const chip = (row: string, label: string) =>
      wrapper.findAll(`[data-row=${row}] .chip`).find((c) => c.text() === label);
    // Only script 9 seats six; the other two stop at five and four.
    await chip('players', '6人以上')?.trigger('click');
    expect(titles(wrapper)).toEqual(['山鬼谣']);
    await chip('players', '不限')?.trigger('click');

    await chip('difficulty', '硬核')?.trigger('click');
    expect(titles(wrapper)).toEqual(['上元夜宴']);
    expect(chip('difficulty', '硬核')?.classes()).toContain('active');
    await chip('difficulty', '硬核')?.trigger('click');
    expect(titles(wrapper)).toHaveLength(3);
    expect(chip('difficulty', '硬核')?.classes()).not.toContain('active');

    // None of the three scripts has this type, so the list runs empty and its message shows.
    await chip('type', '🎉 欢乐')?.trigger('click');
    expect(wrapper.text()).toContain('这个分类下还没有剧本');
    expect(wrapper.find('[data-test=hall-filter-toggle]').classes()).toContain('active');
  });
});
