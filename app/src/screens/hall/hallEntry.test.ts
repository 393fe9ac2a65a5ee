/*
 * Mounts the hall's entry pieces one at a time, the join bar with the room list, the red-packet
 * banner and the newbie guide, and follows each from a tap to the request sent and the resulting
 * screen. A case scripts the service with `serve`, mounts through `mountWithRouter`, acts, and
 * then lets pending promises settle before it looks at requests, route, toasts or dialog. The
 * toast queue and the dialog state are shared by the whole app, so the hooks clear them between
 * cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { restoreSession } from '../../app/session';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { setVibrator } from '../../platform/vibration';
import { setTransport } from '../../service/client';
import type { WireRequest } from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import type { Answer } from '../../testing/fakeService';
import type { RoomListEntry } from '../../service/records';
import GlobalPacketPanel from './GlobalPacketPanel.vue';
import JoinPanel from './JoinPanel.vue';
import NewbieGuideModal from './NewbieGuideModal.vue';
import RoomListPanel from './RoomListPanel.vue';
import { useRoomEntry } from './roomEntry';

let sent: WireRequest[] = [];

/**
 * Call it before mounting, since the banner and the guide load their data then. It also replaces
 * `sent`, so `bodies` sees this case's requests alone.
 */
function serve(overrides: Record<string, Answer>) {
  // Paths nobody answers get no reply at all.
  sent = fakeService(overrides, { otherwise: undefined }).wire;
}

/**
 * Decodes the form bodies, so every value comes back as text: packet id 2 is expected as '2'.
 * Recorded paths carry the `/api` prefix, which the keys given to `serve` leave out.
 */
const bodies = (path: string) =>
  sent.filter((request) => request.path === path).map((request) => Object.fromEntries(new URLSearchParams(request.body)));
const toastTexts = () => toastQueue.map((toast) => toast.message);

/**
 * The stub routes only have to match, because the cases read the router's current path and not a
 * rendered page.
 */
async function mountWithRouter(component: Parameters<typeof mount>[0]) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/hall', component: { template: '<p>hall</p>' } },
      { path: '/room/:code', component: { template: '<p>room</p>' } },
    ],
  });
  await router.push('/hall');
  const wrapper = mount(component, { global: { plugins: [router] } });
  // Waits for the requests made on mounting, so a caller that finds nothing shown knows the reply
  // has already been handled.
  await flushPromises();
  return { wrapper, router };
}

/** The join bar and the room list as the hall places them: one room entry shared by both. */
function entryHost(rooms: RoomListEntry[]) {
  return defineComponent({
    setup() {
      // Created in setup, once per host. Inside the render function each re-render would make a
      // new entry and lose the chosen mode.
      const entry = useRoomEntry();
      return () => h('div', [h(JoinPanel, { entry }), h(RoomListPanel, { entry, rooms })]);
    },
  });
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', 'tk');
  restoreSession();
  toastQueue.splice(0);
  // A dialog left open by an earlier case would still be waiting for its answer; false closes it
  // as declined.
  if (dialogState.open) closeDialog(false);
});
afterEach(() => {
  setTransport(null);
  setVibrator(null);
});

describe('join bar', () => {
  it('Enter joins the typed code trimmed and upper-cased, then opens the room, clears the input and plays no cue', async () => {
    serve({ '/room/join': { code: 0, data: { room_code: 'AB12' } } });
    // Every cue vibrates (tones need an audio output the test has not got), so a cue played shows here.
    const cuesFelt: unknown[] = [];
    setVibrator((pattern) => cuesFelt.push(pattern));
    const { wrapper, router } = await mountWithRouter(entryHost([]));
    const input = wrapper.get('[data-test=join-code]');
    expect(input.attributes('maxlength')).toBe('8');
    await input.setValue('  ab12 ');
    // The submit event is sent directly and bubbles up from the input, because a simulated Enter
    // key does not trigger a form submit by itself.
    await input.trigger('submit');
    await flushPromises();

    // The password and the mode are sent even when the user chose neither, as an empty text and
    // `play`.
    expect(bodies('/api/room/join')).toEqual([{ room_code: 'AB12', password: '', mode: 'play', token: 'tk' }]);
    expect(router.currentRoute.value.fullPath).toBe('/room/AB12');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(cuesFelt).toEqual([]);
  });

  it('a password room asks, retries with the answer in spectator mode, and keeps the typed code', async () => {
    let joins = 0;
    // The first join is told that a password is needed and later ones succeed. The success carries
    // no room code, so the room opened below must come from the typed one.
    serve({ '/room/join': () => (++joins === 1 ? { code: 3, msg: '房间需要密码' } : { code: 0 }) });
    const { wrapper, router } = await mountWithRouter(entryHost([]));
    const mode = wrapper.get('[data-test=join-mode]');
    expect(mode.text()).toBe('玩家');
    await mode.trigger('click');
    expect(mode.text()).toBe('围观');
    expect(mode.classes()).toContain('spectating');

    await wrapper.get('[data-test=join-code]').setValue('pw01');
    await wrapper.get('[data-test=join-go]').trigger('submit');
    await flushPromises();
    expect(dialogState).toMatchObject({ open: true, kind: 'prompt', title: '请输入', message: '房间需要密码', placeholder: '请输入房间密码' });
    // The join is still running while the prompt waits, so the button stays locked against a
    // second one.
    expect(wrapper.get('[data-test=join-go]').attributes('disabled')).toBeDefined();

    // No dialog component is mounted, so the answer is written into the shared state. It has to be
    // there before `closeDialog(true)` hands it over.
    dialogState.value = 'lamp';
    closeDialog(true);
    await flushPromises();
    // The first attempt goes without a password, and the retry changes that alone: the spectator
    // mode holds for both.
    expect(bodies('/api/room/join').map((body) => [body.password, body.mode])).toEqual([
      ['', 'spectate'],
      ['lamp', 'spectate'],
    ]);
    expect(router.currentRoute.value.fullPath).toBe('/room/PW01');
    // The input keeps the text as typed, in lower case, although the request and the route used
    // PW01; a join that succeeds at once clears it instead.
    expect((wrapper.get('[data-test=join-code]').element as HTMLInputElement).value).toBe('pw01');
    expect(wrapper.get('[data-test=join-go]').attributes('disabled')).toBeUndefined();
  });

  it('still in another room: OK leaves it and joins; a refusal then shows "加入失败"', async () => {
    let joins = 0;
    // The first reply names the room the user is still in. The second refuses with an empty
    // message, so the toast has to fall back to its own text.
    serve({
      '/room/join': () => (++joins === 1 ? { code: 2, data: { room_code: 'OLD1' } } : { code: 1, msg: '' }),
      '/room/leave': { code: 0 },
    });
    const { wrapper, router } = await mountWithRouter(entryHost([]));
    await wrapper.get('[data-test=join-code]').setValue('NEW1');
    await wrapper.get('[data-test=join-go]').trigger('submit');
    await flushPromises();
    expect(dialogState).toMatchObject({ open: true, kind: 'confirm', message: '你还在房间 OLD1 中，是否退出并加入？' });

    closeDialog(true);
    await flushPromises();
    // The room left is the one from the reply, OLD1, not the one typed.
    expect(bodies('/api/room/leave')).toEqual([{ room_code: 'OLD1', token: 'tk' }]);
    expect(joins).toBe(2);
    expect(toastTexts()).toEqual(['加入失败']);
    expect(router.currentRoute.value.fullPath).toBe('/hall');
  });

  it('an empty code is refused on the device', async () => {
    // Still needed with no answers: it gives the case an empty request record, so the last
    // assertion shows that nothing was sent.
    serve({});
    const { wrapper } = await mountWithRouter(entryHost([]));
    await wrapper.get('[data-test=join-go]').trigger('submit');
    await flushPromises();
    expect(toastTexts()).toEqual(['请输入房间号']);
    expect(sent).toEqual([]);
  });
});

describe('room list', () => {
  it('lists the rooms and joins a tapped one in the switch’s mode', async () => {
    serve({ '/room/join': { code: 0 } });
    // The two rows use different shapes: title and count as plain fields, or a nested script title
    // and a player list whose length, 3, is the count.
    const rooms = [
      { room_code: 'WAIT1', script_title: '雾港钟楼', player_count: 2, status: 0 },
      { room_code: 'SHOW1', script: { title: '山鬼谣' }, players: [1, 2, 3], status: 0, is_fake: 1 },
    ];
    const { wrapper, router } = await mountWithRouter(entryHost(rooms));

    expect(wrapper.get('[data-test=room-count]').text()).toBe('2 个');
    const rows = wrapper.findAll('[data-test=room-row]');
    // `findAll` also returns nested spans, so the outer span's joined text comes before its two
    // inner parts, making five entries per row.
    const parts = (row: (typeof rows)[number]) => row.findAll('span').map((part) => part.text());
    expect(rows.map(parts)).toEqual([
      ['🚪', '雾港钟楼房间号 WAIT1 · 2 人', '雾港钟楼', '房间号 WAIT1 · 2 人', '等待中'],
      ['🚪', '山鬼谣房间号 SHOW1 · 3 人', '山鬼谣', '房间号 SHOW1 · 3 人', '游戏中'],
    ]);
    // Both rows carry the class, including the one whose badge reads 游戏中.
    expect(rows.map((row) => row.get('.room-badge').classes().includes('waiting'))).toEqual([true, true]);

    // The switch belongs to the join bar, yet it decides the mode of a tapped row, because both
    // panels hold the same entry.
    await wrapper.get('[data-test=join-mode]').trigger('click');
    await rows[1]?.trigger('click');
    await flushPromises();
    expect(bodies('/api/room/join')).toEqual([{ room_code: 'SHOW1', password: '', mode: 'spectate', token: 'tk' }]);
    expect(router.currentRoute.value.fullPath).toBe('/room/SHOW1');
  });

  it('without rooms invites the user to open one', async () => {
    serve({});
    const { wrapper } = await mountWithRouter(entryHost([]));
    expect(wrapper.get('[data-test=room-count]').text()).toBe('0 个');
    expect(wrapper.text()).toContain('还没有房间，点上面剧本开一局');
  });
});

describe('global red-packet banner', () => {
  it('shows the first grabbable packet, grabs it, and disappears once none is left', async () => {
    // Counts list requests: the first is made on mounting, the second after the grab.
    let lists = 0;
    serve({
      '/redpacket/globalList': () => ({
        code: 0,
        data:
          ++lists === 1
            ? [
                { id: 1, from_name: '老周', message: '', remain_count: 3, i_grabbed: true },
                { id: 2, from_name: '小林', message: '', remain_count: 2, i_grabbed: false },
                { id: 3, from_name: '阿秦', message: '钟声', remain_count: 0 },
              ]
            : [{ id: 2, from_name: '小林', remain_count: 1, i_grabbed: 1 }],
      }),
      '/redpacket/grab': { code: 0, data: { amount: 8 } },
    });
    const { wrapper } = await mountWithRouter(GlobalPacketPanel);

    // Packet 1 is already grabbed and packet 3 has none left, so packet 2 is the first to offer.
    // Its empty message is replaced by the standard greeting.
    const banner = wrapper.get('[data-test=global-packet]');
    expect(['.packet-from', '.packet-line', '.packet-take'].map((part) => banner.get(part).text())).toEqual([
      '小林 发了全服红包',
      '恭喜发财 · 剩 2 个',
      '领取',
    ]);
    await banner.trigger('click');
    await flushPromises();
    expect(bodies('/api/redpacket/grab')).toEqual([{ packet_id: '2', token: 'tk' }]);
    expect(toastTexts()).toEqual(['抢到 8 金币']);
    // The second list still has one piece left in packet 2, but now marks it as grabbed with 1
    // instead of true, which hides the banner just the same.
    expect(wrapper.find('[data-test=global-packet]').exists()).toBe(false);
  });

  it('a refused grab shows its msg and keeps the banner', async () => {
    serve({
      '/redpacket/globalList': { code: 0, data: [{ id: 5, from_name: '小林', message: '开工', remain_count: 4 }] },
      '/redpacket/grab': { code: 1, msg: '手慢了' },
    });
    const { wrapper } = await mountWithRouter(GlobalPacketPanel);
    await wrapper.get('[data-test=global-packet]').trigger('click');
    await flushPromises();
    expect(toastTexts()).toEqual(['手慢了']);
    // The packet stays on offer with its count unchanged, so the user can try again.
    expect(wrapper.get('[data-test=global-packet]').text()).toContain('开工 · 剩 4 个');
  });

  it('a failed list shows nothing', async () => {
    // A rejected promise stands for a lost connection, as opposed to a reply with an error code.
    serve({ '/redpacket/globalList': () => Promise.reject(new Error('断网')) });
    const { wrapper } = await mountWithRouter(GlobalPacketPanel);
    expect(wrapper.find('[data-test=global-packet]').exists()).toBe(false);
    // The user did not ask for this list, so its failure must not raise a toast either.
    expect(toastQueue).toEqual([]);
  });
});

describe('newbie guide', () => {
  it.each([
    ['the button', '[data-test=newbie-go]'],
    ['the dimmed area', '[data-test=newbie-guide]'],
  ])('opens until finished; %s closes it and marks step 4', async (_case, target) => {
    // The step request fails on purpose: the guide has to close whether or not the service records
    // the step.
    serve({ '/user/newbieStatus': { code: 0, data: { finished: 0 } }, '/user/newbieStep': () => Promise.reject(new Error('断网')) });
    const { wrapper } = await mountWithRouter(NewbieGuideModal);
    const guide = wrapper.get('[data-test=newbie-guide]');
    expect(guide.text()).toContain('👋 欢迎来到Morvane');
    expect(guide.findAll('.step-text').map((step) => step.text())).toEqual([
      '在大厅选一个剧本，创建房间',
      '邀请好友加入，全员准备后开始',
      '读本 → 演绎 → 搜证 → 讨论 → 投票',
      '找出凶手，赢取金币与经验',
    ]);
    // For the dimmed area the click lands on the outer element itself, not on something inside it.
    await wrapper.get(target).trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test=newbie-guide]').exists()).toBe(false);
    expect(bodies('/api/user/newbieStep')).toEqual([{ step: '4', token: 'tk' }]);
  });

  // The guide needs a successful reply that says unfinished; a refusal carries no status and must
  // not open it.
  it.each([
    ['finished', { code: 0, data: { finished: true } }],
    ['refused', { code: 1, msg: '' }],
  ])('stays closed when the status is %s', async (_case, reply) => {
    serve({ '/user/newbieStatus': reply });
    const { wrapper } = await mountWithRouter(NewbieGuideModal);
    expect(wrapper.find('[data-test=newbie-guide]').exists()).toBe(false);
  });
});
