/*
 * Mounts the room view behind an in-memory router and drives its classic flow through clicks and
 * polls, checking rendered text, toasts and the requests sent. Service answers, sockets and
 * interval timers are fakes set up afresh before each test. A test sets `status` and `scenes`,
 * installs its answers with `serve`, then calls `openRoom`; later changes to `status` reach the
 * page through `reloadByPoll`. The helpers read module-level variables, so tests here cannot run
 * concurrently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { restoreSession } from '../../app/session';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { useFakeSockets } from '../../platform/fakeSocket';
import { setSocketOpener } from '../../platform/socket';
import { setTransport } from '../../service/client';
import type { WireRequest } from '../../service/client';
import { disconnectRealtime } from '../../service/realtime';
import { fakeService } from '../../testing/fakeService';
import type { Answer, FakeService } from '../../testing/fakeService';
import RoomView from './RoomView.vue';

const OWNER = 5;
const players = [
  { id: 1, player_id: OWNER, nickname: '房主', role_name: '沈公子' },
  { id: 2, player_id: 8, nickname: '阿岚', role_name: '柳三娘', played_count: 2 },
];

let fake: FakeService;
let sent: WireRequest[];
let wrapper: VueWrapper;
/**
 * The detail answer reads `status` and `scenes` at each request, so assigning them changes what
 * the next load returns without calling `serve` again.
 */
let status = 1;
let scenes: unknown[] = [];

/**
 * Recorded paths carry the `/api` prefix, while the answers given to `serve` are keyed without it.
 */
const calls = (path: string) => sent.filter((request) => request.path === path);
/**
 * Reads a field from the body, or from the query pairs when there is no body. Values are encoded
 * first so that an `&` or `+` inside one survives parsing. A missing request yields null, so the
 * assertion fails with a plain mismatch instead of a thrown error.
 */
const field = (request: WireRequest | undefined, name: string) =>
  new URLSearchParams(request?.body ?? request?.query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')).get(name);
const toasts = () => toastQueue.map((toast) => `${toast.type}:${toast.message}`);
const find = (test: string) => wrapper.find(`[data-test=${test}]`);

/**
 * Overrides are spread last, so a test can also replace the phase or detail answer given here.
 */
function serve(overrides: Record<string, Answer> = {}) {
  fake.replaceAnswers({
    '/room/phase_state': { code: 0, data: { flow: 'classic' } },
    '/room/detail': () => ({
      code: 0,
      data: { room: { id: 41, host_id: OWNER, status }, script: { title: '上元夜宴', description: '元宵夜的府邸' }, players, locations: scenes },
    }),
    ...overrides,
  });
}

async function openRoom() {
  const Elsewhere = defineComponent({ template: '<p>elsewhere</p>' });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/room/:code', component: RoomView },
      { path: '/hall', component: Elsewhere },
    ],
  });
  // The route must be resolved before mounting, so that the view finds its `code` parameter from
  // the start.
  await router.push('/room/ab12');
  wrapper = mount(RoomView, { global: { plugins: [router] } });
  await flushPromises();
}

/**
 * Only intervals run on the fake clock; the requests they start settle through real promises,
 * hence the flush after the advance.
 */
async function reloadByPoll() {
  vi.advanceTimersByTime(4000);
  await flushPromises();
}

beforeEach(() => {
  // Other scheduling stays real so that flushPromises can still complete by itself.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  localStorage.clear();
  // The token and user must be stored before restoreSession runs. The user id equals the room's
  // host_id, so these tests see the page as the host.
  localStorage.setItem('token', 'tk');
  localStorage.setItem('user', JSON.stringify({ user_id: OWNER, nickname: '房主', avatar: '', signature: '', coin: 0 }));
  restoreSession();
  // Toasts and the dialog are module state that outlives a test; a leftover toast could satisfy a
  // later toContain.
  toastQueue.splice(0);
  closeDialog(false);
  status = 1;
  scenes = [];
  useFakeSockets();
  fake = fakeService({}, { otherwise: { code: 0 } });
  // Shares the fake's own request log, so `calls` also sees requests made after this line.
  sent = fake.wire;
  serve();
});

afterEach(() => {
  // Unmounting comes first and real timers last, so an interval cleared during teardown goes
  // through the same faked functions that created it.
  wrapper.unmount();
  disconnectRealtime();
  setSocketOpener(null);
  setTransport(null);
  vi.useRealTimers();
});

describe('stage data across statuses', () => {
  it('asks for the own role again after every status change, and for the result only once', async () => {
    serve({
      '/room/myrole': { code: 0, data: { name: '沈公子', intro: '户部侍郎之子' } },
      '/room/result': { code: 0, data: { win: 1, killer_id: 8, accused_id: 0, total_votes: 2, players: [], script: { truth: '酒中无毒' } } },
    });
    await openRoom();
    expect(find('classic-role-name').text()).toBe('沈公子');
    await reloadByPoll();
    // The poll repeated status 1 with the role already held, so no second request went out.
    expect(calls('/api/room/myrole')).toHaveLength(1);

    status = 2;
    await reloadByPoll();
    status = 1;
    await reloadByPoll();
    // Going 1 → 2 → 1 drops the held role: one request for each stay in status 1 makes two.
    expect(calls('/api/room/myrole')).toHaveLength(2);

    status = 6;
    await reloadByPoll();
    await reloadByPoll();
    expect(calls('/api/room/result')).toHaveLength(1);
    // killer_id 8 is looked up among the room's players, since the result's own list is empty;
    // accused_id 0 reads as nobody.
    expect(find('classic-verdict').text()).toContain('凶手：阿岚 · 被票：无');
    expect(find('classic-truth').text()).toBe('酒中无毒');
    expect(wrapper.find('[data-test=classic-steps]').exists()).toBe(false);
  });
});

describe('statements', () => {
  it('sends act 0 for a missing act index; a refused statement stays typed, an accepted one is cleared', async () => {
    status = 2;
    serve({
      '/room/drama_state': { code: 0, data: { total_acts: 0, act: { type: 'monologue', text: '说说你今晚的行踪' }, need_action: 1 } },
      '/room/drama_record': { code: 1, msg: '本幕已发言' },
    });
    await openRoom();
    expect(find('classic-act-line').text()).toBe('第 1 / 1 幕');
    expect(find('classic-act-badge').text()).toBe('独白');

    await find('classic-statement-submit').trigger('click');
    await flushPromises();
    expect(toasts()).toContain('err:请输入内容');
    expect(calls('/api/room/drama_record')).toHaveLength(0);

    await find('classic-statement-input').setValue('  我一直在宴厅  ');
    // Counted before submitting. No timer advances afterwards, so a higher count must come from
    // the refused submission reloading the act, not from a poll.
    const stateLoads = calls('/api/room/drama_state').length;
    await find('classic-statement-submit').trigger('click');
    await flushPromises();
    const record = calls('/api/room/drama_record')[0];
    expect([field(record, 'act_index'), field(record, 'content')]).toEqual(['0', '我一直在宴厅']);
    expect(toasts()).toContain('err:本幕已发言');
    const typed = () => (find('classic-statement-input').element as HTMLTextAreaElement).value;
    expect(typed()).toBe('  我一直在宴厅  ');
    expect(calls('/api/room/drama_state').length).toBeGreaterThan(stateLoads);

    // The text is not typed again, so this also shows that a refused statement can be resubmitted
    // as it stands.
    fake.answer('/room/drama_record', { code: 0 });
    await find('classic-statement-submit').trigger('click');
    await flushPromises();
    expect(toasts()).toContain('ok:已提交');
    expect(typed()).toBe('');
  });
});

describe('searching a scene', () => {
  // Supplies the layout box and natural size that the test DOM does not compute. Call it once the
  // viewer is open, and once per image: the defined properties cannot be redefined with other
  // sizes.
  function pictureDrawnAt(area: { width: number; height: number }, natural: { width: number; height: number }) {
    const areaElement = find('scene-picture-area').element as HTMLElement;
    areaElement.getBoundingClientRect = () => ({ left: 0, top: 0, ...area }) as DOMRect;
    const image = find('scene-picture').element;
    Object.defineProperty(image, 'naturalWidth', { value: natural.width });
    Object.defineProperty(image, 'naturalHeight', { value: natural.height });
  }

  it('a scene without a picture closes the viewer and searches it as a whole', async () => {
    status = 3;
    scenes = [{ location: '书房', total: 3 }];
    serve({ '/room/search': { code: 0, data: { title: '未发出的信' } } });
    await openRoom();
    expect(find('scene-card-count').text()).toBe('3 条线索 · 剩余 3/3');
    await find('scene-card').trigger('click');
    await find('scene-picture-area').trigger('click');
    await flushPromises();
    expect(find('scene-viewer').exists()).toBe(false);
    expect(field(calls('/api/room/search')[0], 'location')).toBe('书房');
    expect(toasts()).toContain('ok:搜到线索：未发出的信');
  });

  it('sends nothing for a tap on the margin beside a letterboxed picture', async () => {
    status = 3;
    scenes = [{ location: '宴厅', image: '/static/scenes/10/banquet.jpg', total: 4 }];
    await openRoom();
    await find('scene-card').trigger('click');
    pictureDrawnAt({ width: 390, height: 600 }, { width: 400, height: 300 });
    // The scale is min(390/400, 600/300) = 0.975, so the picture starts at y 153.75. The tap is
    // centred horizontally, and only its y of 100 puts it outside.
    await find('scene-picture-area').trigger('click', { clientX: 195, clientY: 100 });
    await flushPromises();
    expect(calls('/api/room/search_click')).toHaveLength(0);
  });

  it('marks a hit on the picture, and a miss lowers the count until none is left, then refuses locally', async () => {
    status = 3;
    scenes = [{ location: '宴厅', image: '/static/scenes/10/banquet.jpg', total: 4, search_left: 2, search_limit: 3 }];
    let hit = true;
    serve({
      '/room/search_click': () =>
        hit
          ? { code: 0, data: { title: '犀角杯', content: '杯沿有苦杏仁味', clue_type: 'poem', scene_left: 1, scene_used: 2, scene_limit: 3 } }
          : { code: 1, msg: '' },
    });
    await openRoom();
    await find('scene-card').trigger('click');
    pictureDrawnAt({ width: 390, height: 600 }, { width: 400, height: 300 });
    // 34% across, 66% down the drawn picture (292.5 px high, 153.75 px below the area's top).
    await find('scene-picture-area').trigger('click', { clientX: 132.6, clientY: 153.75 + 193.05 });
    await flushPromises();
    const click = calls('/api/room/search_click')[0];
    // 132.6/390 is 34% and 193.05/292.5 is 66%. Percentages go out with two decimals, the drawn
    // size as whole pixels, so 292.5 becomes 293.
    expect([field(click, 'x'), field(click, 'y'), field(click, 'img_width'), field(click, 'img_height')]).toEqual(['34.00', '66.00', '390', '293']);
    expect(dialogState).toMatchObject({ open: true, title: '🔍 犀角杯', message: '杯沿有苦杏仁味', okText: '收下', cancelText: '' });
    closeDialog(true);
    await flushPromises();
    expect(wrapper.findAll('[data-test=scene-spot]')).toHaveLength(1);
    // The hit's answer carries scene_left 1, which replaces the 2 from the room detail.
    expect(find('scene-viewer-title').text()).toBe('宴厅 · 剩余 1/3');

    // A miss brings no counters, so the view itself lowers 1 to 0. The tap at y 300 lies within
    // the picture and does reach the service.
    hit = false;
    await find('scene-picture-area').trigger('click', { clientX: 10, clientY: 300 });
    await flushPromises();
    expect(toasts()).toContain('err:这里没什么可搜的');
    expect(find('scene-viewer-title').text()).toBe('宴厅 · 剩余 0/3');

    await find('scene-picture-area').trigger('click', { clientX: 10, clientY: 300 });
    await flushPromises();
    expect(toasts()).toContain('err:本场景本轮搜证机会已用完');
    // The hit and the miss make two; the third tap was stopped before any request.
    expect(calls('/api/room/search_click')).toHaveLength(2);
  });
});

describe('voting', () => {
  it('votes for the picked player and keeps the pick across reloads', async () => {
    status = 5;
    await openRoom();
    // attributes() gives undefined for an absent attribute, so being defined is what shows the
    // button disabled.
    expect(find('classic-cast-vote').attributes('disabled')).toBeDefined();
    await wrapper.findAll('[data-test=classic-player]').at(1)?.trigger('click');
    await reloadByPoll();
    expect(find('classic-player-chosen').exists()).toBe(true);
    await find('classic-cast-vote').trigger('click');
    await flushPromises();
    // The vote carries the player_id 8 of the second player, not the row id 2.
    expect(field(calls('/api/room/vote')[0], 'target_id')).toBe('8');
    expect(toasts()).toContain('ok:投票成功');
  });
});
