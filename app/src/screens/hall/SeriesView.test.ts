/*
 * Mounts the series page on an in-memory router against a scripted service and checks what the
 * user sees: the claim button, the progress bar, the script cards and the toasts. Each case calls
 * `serve` before `mountSeries`, because the page asks for its detail while it opens. The replies
 * and the recorded requests sit in module variables that `serve` replaces, and the hooks reset the
 * session, the toasts, the claim reply and the transport between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '../../app/routes';
import { restoreSession } from '../../app/session';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import type { WireRequest } from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import SeriesView from './SeriesView.vue';

/**
 * `fields` is spread last, so a case can replace anything, even `scripts` with an empty list. The
 * counts are independent of the list: a case may say 3 of 5 played while two scripts are present.
 */
const series = (fields: Record<string, unknown>) => ({
  key: 'meme',
  name: '热梗季',
  season: 'S1',
  subtitle: '网上冲浪',
  reward: { coin: 500, title: '热梗猎人' },
  scripts: [{ id: 8, title: '雾港钟楼', type: 'mystery', played: true }, { id: 31, title: '新本', type: 'opera' }],
  ...fields,
});

let details: unknown[] = [];
/**
 * Either a plain reply or a function, for a case that decides when the reply arrives. It is read
 * at each request, so it may be set before or after `serve`.
 */
let claimReply: unknown = { code: 0, data: {} };
let sent: WireRequest[] = [];

/** The series detail answers `replies` in turn, the last one from then on. */
function serve(...replies: unknown[]) {
  details = replies;
  sent = fakeService({
    '/series/detail': () => (details.length > 1 ? details.shift() : details[0]),
    '/series/claim': () => (typeof claimReply === 'function' ? claimReply() : claimReply),
  }).wire;
}

async function mountSeries() {
  const router = createAppRouter(createMemoryHistory());
  // Awaited before mounting, so that the page's first render already has the series address.
  await router.push('/series/meme');
  const wrapper = mount(SeriesView, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

const claimButton = (wrapper: Awaited<ReturnType<typeof mountSeries>>) => wrapper.find('[data-test=series-claim]');
const fill = (wrapper: Awaited<ReturnType<typeof mountSeries>>) =>
  (wrapper.find('.progress-fill').element as HTMLElement).style.width;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', 'tk');
  restoreSession();
  // Empties the shared queue in place, so that code holding the same array sees it empty too.
  toastQueue.splice(0);
  claimReply = { code: 0, data: {} };
});
afterEach(() => setTransport(null));

describe('SeriesView', () => {
  // The label counts what is missing, 5 - 3 = 2, and the bar rounds: 2 of 3 is 66.7, shown as 67%.
  // With 0 of 0 nothing is missing either, yet the button must stay disabled and the bar at 0%.
  it.each([
    ['3 of 5 played asks for 2 more', { played_count: 3, total: 5 }, '还差 2 本', true, '60%'],
    ['2 of 3 played rounds the bar to 67%', { played_count: 2, total: 3 }, '还差 1 本', true, '67%'],
    ['5 of 5 played and not claimed can claim', { played_count: 5, total: 5 }, '领取奖励', false, '100%'],
    ['a claimed reward stays claimed', { played_count: 5, total: 5, claimed: 1 }, '已领取', true, '100%'],
    ['a series without scripts has nothing to claim', { played_count: 0, total: 0, scripts: [] }, '暂无剧本', true, '0%'],
  ])('%s', async (_case, fields, label, disabled, width) => {
    serve({ code: 0, data: series(fields) });
    const wrapper = await mountSeries();
    expect(claimButton(wrapper).text()).toBe(label);
    expect(claimButton(wrapper).attributes('disabled') !== undefined).toBe(disabled);
    expect(fill(wrapper)).toBe(width);
  });

  it('claims once, names the standard reward when the reply has none, then shows the reloaded state', async () => {
    let release: (reply: unknown) => void = () => undefined;
    // Holds the claim open until `release` is called, which gives the second click a pending
    // request to run into.
    claimReply = () => new Promise((resolve) => (release = resolve));
    serve({ code: 0, data: series({ played_count: 5, total: 5 }) }, { code: 0, data: series({ played_count: 5, total: 5, claimed: true }) });
    const wrapper = await mountSeries();
    await claimButton(wrapper).trigger('click');
    await claimButton(wrapper).trigger('click');
    expect(claimButton(wrapper).text()).toBe('领取中…');
    expect(claimButton(wrapper).attributes('disabled')).toBeDefined();
    release({ code: 0, data: {} });
    await flushPromises();

    // One claim despite two clicks, then a second detail request, whose reply carries the claimed
    // state.
    expect(sent.map((r) => r.path)).toEqual(['/api/series/detail', '/api/series/claim', '/api/series/detail']);
    expect(new URLSearchParams(sent[1]?.body).get('series')).toBe('meme');
    // The claim reply was empty, so the 500 coins and the title come from the reward in the series
    // detail.
    expect(toastQueue.map((t) => t.message)).toEqual(['已领取 500 金币 + 称号「热梗猎人」']);
    expect(claimButton(wrapper).text()).toBe('已领取');
  });

  it('a refused claim shows the message and leaves the button usable', async () => {
    claimReply = { code: 1, msg: '还没集齐' };
    serve({ code: 0, data: series({ played_count: 5, total: 5 }) });
    const wrapper = await mountSeries();
    await claimButton(wrapper).trigger('click');
    // The awaited click covers only the re-render; the refusal arrives a few promises later.
    await flushPromises();
    expect(toastQueue.map((t) => t.message)).toEqual(['还没集齐']);
    expect(claimButton(wrapper).attributes('disabled')).toBeUndefined();
  });

  it('lists the scripts in order with their position, type label (or raw key) and played mark', async () => {
    serve({ code: 0, data: series({ played_count: 1, total: 2 }) });
    const wrapper = await mountSeries();
    const cards = wrapper.findAll('[data-test=series-script]');
    expect(cards.map((c) => c.find('.position').text())).toEqual(['1', '2']);
    // The fixture has no player numbers or duration, so they read as 0, and `opera` has no label
    // of its own.
    expect(cards.map((c) => c.find('.script-facts').text())).toEqual(['推理 · 0-0 人 · 0 分钟', 'opera · 0-0 人 · 0 分钟']);
    expect(cards.map((c) => c.classes().includes('played'))).toEqual([true, false]);
    expect(wrapper.find('.next-note').text()).toBe('有热点就出');
  });

  it('a card shows its own cover at card width; without one, or once it fails, only the gradient', async () => {
    const scripts = [
      { id: 8, title: '雾港钟楼', cover_image: '/covers/s8.jpg' },
      { id: 9, title: '山鬼谣', cover: '/covers/s9.jpg' },
    ];
    serve({ code: 0, data: series({ scripts }) });
    const wrapper = await mountSeries();
    // A function, because the picture has to be looked up again after the error has changed the
    // card.
    const covers = () => wrapper.findAll('[data-test=series-script]').map((card) => card.find('.script-cover img'));
    expect(covers()[0]!.attributes('src')).toBe(`${window.location.origin}/covers/s8.jpg`);
    // Series cards read only `cover_image`, and nothing stands in for it.
    expect(covers()[1]!.exists()).toBe(false);
    await covers()[0]!.trigger('error');
    expect(covers()[0]!.exists()).toBe(false);
  });

  it('a series the service does not know reads as gone', async () => {
    serve({ code: 4, msg: '没有这个系列' });
    const wrapper = await mountSeries();
    expect(wrapper.text()).toContain('系列不存在或已下线');
    // The page text alone tells the user; the service's message must not appear as a toast as
    // well.
    expect(toastQueue).toEqual([]);
  });
});
