/*
 * Drives the script detail screen through creating a room, solo start, quick match, tipping and
 * loading, with the service faked. Each case calls serve before openDetail, because the script is
 * requested on mounting. The case then clicks and checks three things: the requests recorded in
 * `sent`, the toasts, and the route the router ended on. Match polling runs on faked intervals, so
 * those cases move time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { restoreSession } from '../../app/session';
import { toastQueue } from '../../app/ui/toasts';
import { setVibrator } from '../../platform/vibration';
import type { VibrationPattern } from '../../platform/vibration';
import { setTransport } from '../../service/client';
import type { WireRequest } from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import type { Answer } from '../../testing/fakeService';
import ScriptDetailView from './ScriptDetailView.vue';

/**
 * Stored as the signed-in user's id; the tipping cases compare it with a script's author_id.
 */
const ME = 7;

/**
 * The base script, needing no DM. Its tip_count of 2 is the starting point of the tip counter
 * case, and cases that need other values spread it and override them.
 */
const fogHarbour = {
  id: 8,
  title: '雾港钟楼',
  description: '午夜的钟声没有响。',
  type: 'mystery',
  min_players: 5,
  max_players: 5,
  duration: 150,
  need_dm: 0,
  author_id: 0,
  tip_count: 2,
};
/**
 * need_dm is what makes the screen offer the choice between hosting and an AI DM.
 */
const mountainInn = { ...fogHarbour, id: 9, title: '山鬼谣', type: 'horror', need_dm: 1, max_players: 6 };

let sent: WireRequest[] = [];

/**
 * The detail reply is always prepared, so a case adds only the paths its own action calls.
 * Overrides come last and can replace the detail reply too.
 */
function serve(script: Record<string, unknown>, overrides: Record<string, Answer> = {}) {
  // Paths nobody answers get no reply at all.
  sent = fakeService(
    {
      '/script/detail': { code: 0, data: { script, roles: [], male: 3, female: 2, total: 5 } },
      ...overrides,
    },
    { otherwise: undefined },
  ).wire;
}

/** The form fields of the requests sent to `path`, in order. */
const bodies = (path: string) =>
  sent.filter((request) => request.path === path).map((request) => Object.fromEntries(new URLSearchParams(request.body)));
/**
 * Takes the path as sent, with the /api prefix that the keys given to serve leave out. A misspelt
 * path counts 0, which would let an expectation of 0 pass unnoticed.
 */
const calls = (path: string) => sent.filter((request) => request.path === path).length;

async function openDetail(id = 8) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/hall', component: { template: '<p>hall</p>' } },
      { path: '/script/:id', component: ScriptDetailView },
      { path: '/room/:code', component: { template: '<p>room</p>' } },
    ],
  });
  // Visited first so that the history has an entry behind the detail page, which going back can
  // reach.
  await router.push('/hall');
  await router.push(`/script/${id}`);
  const wrapper = mount(ScriptDetailView, { global: { plugins: [router] } });
  // Lets the detail reply arrive and render, so the buttons are there when the helper returns.
  await flushPromises();
  return { wrapper, router };
}

const toastTexts = () => toastQueue.map((toast) => toast.message);
/** Every cue vibrates (tones need an audio output the test has not got), so a cue played shows here. */
let cuesFelt: VibrationPattern[] = [];

beforeEach(() => {
  // Only intervals are faked, which puts match polling under the test's control; flushPromises
  // still needs a real task to finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  localStorage.clear();
  localStorage.setItem('token', 'tk');
  localStorage.setItem('user', JSON.stringify({ user_id: ME, nickname: '灯下侦探' }));
  // Must follow the two storage writes, since the session is built from them.
  restoreSession();
  toastQueue.splice(0);
  cuesFelt = [];
  setVibrator((pattern) => cuesFelt.push(pattern));
});
// The transport and the vibrator are set for the whole module, so they are taken back after each
// case.
afterEach(() => {
  vi.useRealTimers();
  setTransport(null);
  setVibrator(null);
});

describe('ScriptDetailView creating a room', () => {
  it('a script without DM offers no DM choice, sends "host", and replaces itself with the room', async () => {
    serve(fogHarbour, { '/room/create': { code: 0, data: { room_code: 'AB12' } } });
    const { wrapper, router } = await openDetail();

    expect(wrapper.find('[data-test=dm-ai]').exists()).toBe(false);
    const button = wrapper.get('[data-test=create-room]');
    expect(button.text()).toBe('创建并进入房间');
    // The spaces are deliberate: the password is expected in the request exactly as typed, unlike
    // the tip message further down, which is trimmed.
    await wrapper.get('[data-test=room-password]').setValue(' 暗号 ');
    await wrapper.get('[data-test=allow-spectate]').setValue(false);
    await button.trigger('click');
    await flushPromises();

    // Compares the encoded body as one string, so the order of the fields counts as well as their
    // values.
    expect(sent.find((request) => request.path === '/api/room/create')?.body).toBe(
      new URLSearchParams({
        script_id: '8',
        allow_spectate: '0',
        spectate_need_password: '0',
        password: ' 暗号 ',
        flow: 'advanced',
        dm_mode: 'host',
        token: 'tk',
      }).toString(),
    );
    expect(router.currentRoute.value.fullPath).toBe('/room/AB12');
    expect(cuesFelt).toEqual([]);
    // Going back lands on the hall and not on the script, which shows that the room replaced the
    // detail page in the history.
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/hall');
  });

  it('AI DM while still in another room: leaves it silently and creates with the same fields', async () => {
    let creates = 0;
    // The first attempt is refused with code 2 and the room the user still sits in; the second,
    // after leaving that room, succeeds.
    serve(mountainInn, {
      '/room/create': () =>
        ++creates === 1 ? { code: 2, msg: '你已经在房间中了', data: { room_code: 'OLD1' } } : { code: 0, data: { room_code: 'NEW9' } },
      '/room/leave': { code: 0 },
    });
    const { wrapper, router } = await openDetail(9);

    // Hosting is the initial choice for a script with a DM, so the label changes only after the AI
    // option is clicked.
    expect(wrapper.get('[data-test=create-room]').text()).toBe('以 DM 身份创建房间');
    await wrapper.get('[data-test=dm-ai]').trigger('click');
    expect(wrapper.get('[data-test=create-room]').text()).toBe('创建 AI DM 房');
    await wrapper.get('[data-test=create-room]').trigger('click');
    await flushPromises();

    const [first, second] = bodies('/api/room/create');
    expect(first).toMatchObject({ script_id: '9', dm_mode: 'ai', allow_spectate: '1', password: '' });
    // The retry has to repeat the user's choices; falling back to defaults here would create a
    // different kind of room.
    expect(second).toEqual(first);
    expect(bodies('/api/room/leave')).toEqual([{ room_code: 'OLD1', token: 'tk' }]);
    // The refusal is handled on the way and must not reach the user.
    expect(toastQueue).toEqual([]);
    expect(router.currentRoute.value.fullPath).toBe('/room/NEW9');
  });

  it('a refusal shows its msg and the button is usable again', async () => {
    // Code 1 carries no room to leave, so there is no second attempt and the msg is shown as it
    // is.
    serve(fogHarbour, { '/room/create': { code: 1, msg: '金币不足' } });
    const { wrapper, router } = await openDetail();
    await wrapper.get('[data-test=create-room]').trigger('click');
    await flushPromises();
    expect(toastTexts()).toEqual(['金币不足']);
    expect(wrapper.get('[data-test=create-room]').attributes('disabled')).toBeUndefined();
    expect(router.currentRoute.value.fullPath).toBe('/script/8');
  });
});

describe('ScriptDetailView solo start', () => {
  it('opens a room with computer players, leaving the room the user still sits in first', async () => {
    let solos = 0;
    // The same leave-and-retry path as for creating: code 2 names OLD1 on the first call, and the
    // second call opens SOLO.
    serve(fogHarbour, {
      '/room/solo': () => (++solos === 1 ? { code: 2, msg: '你还在其他房间中', data: { room_code: 'OLD1' } } : { code: 0, data: { room_code: 'SOLO' } }),
      '/room/leave': { code: 0 },
    });
    const { wrapper, router } = await openDetail();
    await wrapper.get('[data-test=solo-start]').trigger('click');
    await flushPromises();
    expect(bodies('/api/room/solo')).toEqual([{ script_id: '8', token: 'tk' }, { script_id: '8', token: 'tk' }]);
    expect(bodies('/api/room/leave')).toEqual([{ room_code: 'OLD1', token: 'tk' }]);
    expect(router.currentRoute.value.fullPath).toBe('/room/SOLO');
  });

  it('a refusal shows its msg and leaves the buttons usable', async () => {
    serve(fogHarbour, { '/room/solo': { code: 1, msg: '剧本不存在' } });
    const { wrapper, router } = await openDetail();
    await wrapper.get('[data-test=solo-start]').trigger('click');
    await flushPromises();
    expect(toastTexts()).toEqual(['剧本不存在']);
    expect(wrapper.get('[data-test=solo-start]').attributes('disabled')).toBeUndefined();
    // Both buttons are checked, because a failed solo start must not leave room creation blocked
    // either.
    expect(wrapper.get('[data-test=create-room]').attributes('disabled')).toBeUndefined();
    expect(router.currentRoute.value.fullPath).toBe('/script/8');
  });
});

describe('ScriptDetailView quick match', () => {
  it('queued, then matched on the third poll: the room opens 7.5 s after the first toast', async () => {
    let polls = 0;
    serve(fogHarbour, {
      '/match/join': { code: 0, data: { matched: false, room_code: '' } },
      '/match/status': () =>
        ++polls < 3 ? { code: 0, data: { matched: false, room_code: '' } } : { code: 0, data: { matched: true, room_code: 'MT5' } },
    });
    const { wrapper, router } = await openDetail();

    await wrapper.get('[data-test=quick-match]').trigger('click');
    await flushPromises();
    expect(toastTexts()).toEqual(['已加入匹配，等待其他玩家…']);
    expect(wrapper.get('[data-test=quick-match]').text()).toBe('匹配中…');
    expect(wrapper.get('[data-test=quick-match]').attributes('disabled')).toBeDefined();

    // Polls come every 2500 ms, so at 7499 ms those at 2500 and 5000 have run and the third is
    // still 1 ms away.
    await vi.advanceTimersByTimeAsync(7499);
    expect(polls).toBe(2);
    expect(router.currentRoute.value.fullPath).toBe('/script/8');
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/room/MT5');
    expect(cuesFelt).toEqual([]);

    // Time for four more polls. The count stays at 3, so polling ended with the match, and
    // unmounting afterwards has no queue place to withdraw.
    await vi.advanceTimersByTimeAsync(10000);
    expect(polls).toBe(3);
    wrapper.unmount();
    expect(calls('/api/match/leave')).toBe(0);
  });

  it('a failed or refused poll changes nothing; leaving the screen stops polling and withdraws once', async () => {
    let polls = 0;
    serve(fogHarbour, {
      '/match/join': { code: 0, data: { matched: false } },
      '/match/status': () => (++polls === 1 ? Promise.reject(new Error('断网')) : { code: 1, msg: '稍后' }),
      '/match/leave': () => Promise.reject(new Error('断网')),
    });
    const { wrapper } = await openDetail();
    await wrapper.get('[data-test=quick-match]').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls).toBe(2);
    // Still queued after both failures, and no toast was added: a single bad poll does not end the
    // wait.
    expect(wrapper.get('[data-test=quick-match]').text()).toBe('匹配中…');
    expect(toastTexts()).toEqual(['已加入匹配，等待其他玩家…']);

    // Unmounting sends the withdrawal. That request rejects as well, and the rejection must be
    // caught, or Vitest would report it as unhandled.
    wrapper.unmount();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(10000);
    expect(polls).toBe(2);
    expect(bodies('/api/match/leave')).toEqual([{ script_id: '8', token: 'tk' }]);
  });

  // Three answers that settle the join at once. Code 2 opens the room the user is already in,
  // whereas creating and solo start leave that room and try again.
  it.each([
    ['matched at once', { code: 0, data: { matched: true, room_code: 'NOW1' } }, '/room/NOW1', []],
    ['already in a room', { code: 2, msg: '你已经在房间中了', data: { room_code: 'IN22' } }, '/room/IN22', []],
    ['refused', { code: 1, msg: '剧本不存在' }, '/script/8', ['剧本不存在']],
  ])('%s', async (_case, reply, path, toasts) => {
    serve(fogHarbour, { '/match/join': reply });
    const { wrapper, router } = await openDetail();
    await wrapper.get('[data-test=quick-match]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(path);
    expect(toastTexts()).toEqual(toasts);
    // Long enough for two polls, had any been started; the zero counts below show that the user
    // was never queued.
    await vi.advanceTimersByTimeAsync(5000);
    wrapper.unmount();
    expect(calls('/api/match/status')).toBe(0);
    expect(calls('/api/match/leave')).toBe(0);
  });

  it('a join that fails outright shows its text and frees the button', async () => {
    serve(fogHarbour, { '/match/join': () => Promise.reject(new Error('')) });
    const { wrapper } = await openDetail();
    await wrapper.get('[data-test=quick-match]').trigger('click');
    await flushPromises();
    expect(toastTexts()).toEqual(['匹配失败']);
    // The label is back from 匹配中…, so the user can try again.
    expect(wrapper.get('[data-test=quick-match]').text()).toBe('快速匹配');
  });
});

describe('ScriptDetailView tipping', () => {
  // The last two values of a row say whether the user summary stays in storage and whether the tip
  // button is expected.
  it.each([
    ['the author', { ...fogHarbour, author_id: ME }, true, false],
    ['a signed-in user without a summary', { ...fogHarbour, author_id: 3 }, false, false],
    ['anyone else', { ...fogHarbour, author_id: 3 }, true, true],
  ])('%s: tip button shown %s', async (_case, script, withSummary, shown) => {
    // The token stays, so the user is still signed in, but the id to compare with author_id is
    // gone. The session is restored again because beforeEach had already loaded it with the
    // summary.
    if (!withSummary) {
      localStorage.removeItem('user');
      restoreSession();
    }
    serve(script);
    const { wrapper } = await openDetail();
    expect(wrapper.find('[data-test=tip-open]').exists()).toBe(shown);
  });

  it('checks the amount on the device, then tips, counts it, closes and clears only the message', async () => {
    serve({ ...fogHarbour, author_id: 3 }, { '/tip/send': { code: 0, data: { actual: 90 } } });
    const { wrapper } = await openDetail();
    // Found by position, as the fourth fact on the page; adding a fact before it shifts the index.
    // It is a function so that each call reads the current text.
    const tipCount = () => wrapper.findAll('.fact-value')[3]?.text();
    expect(tipCount()).toBe('2 次');

    await wrapper.get('[data-test=tip-open]').trigger('click');
    // 49 and 50001 lie just outside the accepted range of 50 to 50000. Each gets its own toast and
    // neither is sent.
    await wrapper.get('[data-test=tip-amount]').setValue('49');
    await wrapper.get('[data-test=tip-send]').trigger('click');
    await wrapper.get('[data-test=tip-amount]').setValue('50001');
    await wrapper.get('[data-test=tip-send]').trigger('click');
    expect(toastTexts()).toEqual(['打赏至少 50 金币', '单次打赏最多 50000 金币']);
    expect(calls('/api/tip/send')).toBe(0);

    await wrapper.get('[data-test=tip-amount]').setValue('100.5');
    await wrapper.get('[data-test=tip-message]').setValue('  剧本很棒  ');
    await wrapper.get('[data-test=tip-send]').trigger('click');
    await flushPromises();

    // The fraction is sent as typed, without rounding, while the message has lost its outer
    // spaces.
    expect(bodies('/api/tip/send')).toEqual([
      { scene: 'script', script_id: '8', amount: '100.5', message: '剧本很棒', token: 'tk' },
    ]);
    // The 90 comes from `actual` in the reply, not from the 100.5 that was sent.
    expect(toastTexts().at(-1)).toBe('打赏成功，作者收到 90 金币');
    // The faked detail reply still says 2, so the third tip can only come from the screen's own
    // counting.
    expect(tipCount()).toBe('3 次');
    expect(wrapper.find('[data-test=tip-sheet]').exists()).toBe(false);

    await wrapper.get('[data-test=tip-open]').trigger('click');
    // The amount survives closing the sheet, ready for another tip, while the message starts
    // empty.
    expect((wrapper.get('[data-test=tip-amount]').element as HTMLInputElement).value).toBe('100.5');
    expect((wrapper.get('[data-test=tip-message]').element as HTMLInputElement).value).toBe('');
  });
});

describe('ScriptDetailView loading', () => {
  it('a refused load leaves "剧本不存在"', async () => {
    serve(fogHarbour, { '/script/detail': { code: 1, msg: '剧本不存在' } });
    const { wrapper } = await openDetail(404);
    expect(wrapper.text()).toContain('剧本不存在');
    // The refusal is shown in the page itself, so no toast repeats it.
    expect(toastQueue).toEqual([]);
  });

  // The first row sets both fields to show that cover_image wins over cover; the second shows
  // cover being used when it stands alone.
  it.each([
    ['cover_image', { cover_image: '/covers/s8.jpg', cover: '/elsewhere.jpg' }],
    ['cover', { cover: '/covers/s8.jpg' }],
  ])('the %s picture shows and hides for good once it fails, leaving the gradient', async (_case, covers) => {
    serve({ ...fogHarbour, ...covers });
    const { wrapper } = await openDetail();
    const cover = () => wrapper.find('[data-test=detail-cover] img');
    // The relative path is completed with the page's origin and is not sent through the proxy.
    expect(cover().attributes('src')).toBe(`${window.location.origin}/covers/s8.jpg`);
    await cover().trigger('error');
    // The element is gone after the error, so no broken picture covers the gradient.
    expect(cover().exists()).toBe(false);
  });

  it('a cover on a host of the service comes through the proxy, in the widths a phone draws it at', async () => {
    // An absolute address on the page's own origin under /static, which, unlike the /covers path
    // above, does go through the proxy.
    const ref = `${window.location.origin}/static/covers/8.jpg`;
    serve({ ...fogHarbour, cover_image: ref });
    const { wrapper } = await openDetail();
    const cover = wrapper.get('[data-test=detail-cover] img');
    const proxied = (width: number) => `${window.location.origin}/api/img?src=${encodeURIComponent(ref)}&w=${width}`;
    expect(cover.attributes('src')).toBe(proxied(900));
    expect(cover.attributes('srcset')).toBe([400, 900, 1280].map((w) => `${proxied(w)} ${w}w`).join(', '));
    // The page width less 28 px: 372 px on a 400 px screen, and never more than 532 px, since the
    // width is capped at 560.
    expect(cover.attributes('sizes')).toBe('calc(min(100vw, 560px) - 28px)');
  });

  it('a script without a cover shows only the gradient', async () => {
    // The base script has neither cover field, so no img element may be rendered at all.
    serve(fogHarbour);
    const { wrapper } = await openDetail();
    expect(wrapper.find('[data-test=detail-cover] img').exists()).toBe(false);
  });
});
