/*
 * Checks the ranking screen against a fake service: the places and values shown, a refusal, and
 * replies that arrive out of order. openBoard mounts the screen and keeps its router, but the fake
 * has to be assigned before, since mounting already requests the coin board.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { toastQueue } from '../../app/ui/toasts';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { mountScreen, signedInScreenTests } from '../../testing/screen';
import RankingView from './RankingView.vue';

const ME = 5;
const ok = (data: unknown) => ({ code: 0, data });
/**
 * The coins are a hundred times the id and the total is the id itself, so a value on the page
 * tells which user and which field it came from: user 9 has 900 coins.
 */
const entry = (user_id: number, extra: Record<string, unknown> = {}) => ({ user_id, nickname: `玩家${user_id}`, coin: user_id * 100, total: user_id, ...extra });

let fake: FakeService;
let router: Router;

async function openBoard() {
  const shown = await mountScreen(RankingView, '/ranking', '/ranking');
  router = shown.router;
  return shown.wrapper;
}

const rows = (wrapper: Awaited<ReturnType<typeof openBoard>>) => wrapper.findAll('[data-test=rank-row]');
const places = (wrapper: Awaited<ReturnType<typeof openBoard>>) => wrapper.findAll('[data-test=rank-place]').map((p) => p.text());

signedInScreenTests(ME);

describe('RankingView', () => {
  it('shows the coin board with medals, the own row marked, and the caller placed below the best', async () => {
    // The last entry stands fifth but carries rank 57, and the given rank wins over the position.
    // Entries without one are numbered by position, with medals for the first three. The second
    // entry has no title, so the row shows the fallback.
    fake = fakeService({
      '/user/ranking': ok([entry(9, { effects: { title: '名侦探', badge: '🕵️' } }), entry(8), entry(7), entry(6), entry(ME, { rank: 57 })]),
    });
    const wrapper = await openBoard();
    expect(fake.sent[0]!.fields.get('type')).toBe('coin');
    expect(places(wrapper)).toEqual(['🥇', '🥈', '🥉', '4', '57']);
    expect(rows(wrapper)[0]!.text()).toContain('名侦探');
    expect(rows(wrapper)[1]!.text()).toContain('Morvane');
    expect(wrapper.findAll('[data-test=rank-value]')[0]!.text()).toBe('🪙 900');
    expect(rows(wrapper).map((r) => r.classes('mine'))).toEqual([false, false, false, false, true]);
    await rows(wrapper)[1]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/user/8');
  });

  it('empties the list on a refusal and tells why', async () => {
    // The refusal's message goes to a toast, and the list shows its empty text.
    fake = fakeService({ '/user/ranking': { code: 1, msg: '排行榜维护中' } });
    const wrapper = await openBoard();
    expect(wrapper.text()).toContain('暂无数据');
    expect(toastQueue.map((t) => t.message)).toEqual(['排行榜维护中']);
  });

  it('keeps the board that is shown when an older reply comes last', async () => {
    fake = fakeService();
    // Holding the replies lets the test choose their order. The coin request from opening is
    // number 0, the one after switching to wins is number 1.
    fake.hold('/user/ranking');
    const wrapper = await openBoard();
    await wrapper.find('[data-test=board-wins]').trigger('click');
    fake.release('/user/ranking', 1, ok([entry(3)]));
    await flushPromises();
    // The older coin reply arrives last and must be dropped. Had it been taken, two rows would
    // stand under the wins tab instead of the single one with 3 wins.
    fake.release('/user/ranking', 0, ok([entry(9), entry(8)]));
    await flushPromises();
    expect(wrapper.findAll('[data-test=rank-value]').map((v) => v.text())).toEqual(['3 胜']);
    expect(wrapper.find('[data-test=board-wins]').classes()).toContain('active');
  });
});
