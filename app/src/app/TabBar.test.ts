/*
 * Checks the tab bar's links and unread badge, and the root component that shows or removes the
 * bar. The bar learns the unread count by asking the service on mounting, on a timer, on a pushed
 * "dm" and on a route change, so each test runs on fake timers, a fake service and an already
 * accepted fake socket. `unreadReplies` scripts what the service says and `unreadRequests` counts
 * how often it was asked. Both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Router } from 'vue-router';
import { useFakeSockets } from '../platform/fakeSocket';
import type { FakeSocket } from '../platform/fakeSocket';
import { setSocketOpener } from '../platform/socket';
import { setTransport } from '../service/client';
import { fakeService } from '../testing/fakeService';
import { connectRealtime, disconnectRealtime } from '../service/realtime';
import App from './App.vue';
import TabBar from './TabBar.vue';
import { session } from './session';

/**
 * The screens themselves do not matter here, so each route draws nothing.
 */
const blank = { render: () => null };
let router: Router;
let sockets: FakeSocket[];
let unreadReplies: unknown[];
let unreadRequests: number;

/**
 * Keeps the router in the shared variable as well, so that a test can navigate after mounting.
 */
async function routerAt(path: string): Promise<Router> {
  // Only the room route lacks `meta.tab`; the root's test uses it as the place where the bar must
  // be gone.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/hall', name: 'hall', meta: { tab: true }, component: blank },
      { path: '/friends', name: 'friends', meta: { tab: true }, component: blank },
      { path: '/profile', name: 'profile', meta: { tab: true }, component: blank },
      { path: '/room/:code', name: 'room', component: blank },
    ],
  });
  await router.push(path);
  return router;
}

async function mountBar(path = '/hall') {
  const wrapper = mount(TabBar, { global: { plugins: [await routerAt(path)] } });
  await flushPromises();
  return wrapper;
}

// Unmounts what a test mounted, so no bar goes on listening into the next test.
enableAutoUnmount(afterEach);

beforeEach(() => {
  // Comes before the channel connects and the bar mounts, so that their timers are fake ones and
  // can be advanced.
  vi.useFakeTimers();
  unreadRequests = 0;
  unreadReplies = [];
  fakeService(
    {
      // The unread count answers `unreadReplies` in turn, the last one from then on.
      '/dm/unread': () => {
        // Counted before the reply is chosen, so a request that then fails is counted as well.
        unreadRequests += 1;
        // With three replies queued, the first two requests shift theirs off and the third and
        // later ones read the last. An empty queue gives undefined, which becomes a total of 0
        // below.
        const reply = unreadReplies.length > 1 ? unreadReplies.shift() : unreadReplies[0];
        // An `Error` in the queue makes the request itself fail, unlike a refusal, which is a
        // normal reply with another code.
        if (reply instanceof Error) throw reply;
        return reply ?? { code: 0, data: { total: 0 } };
      },
    },
    { otherwise: { code: 0 } },
  );
  // The fake opener and the token have to be in place before `connectRealtime`, which opens the
  // socket accepted below.
  sockets = useFakeSockets();
  session.token = 'tok';
  connectRealtime();
  sockets[0]!.accept();
});

afterEach(() => {
  disconnectRealtime();
  session.token = '';
  setTransport(null);
  setSocketOpener(null);
  vi.useRealTimers();
});

describe('TabBar', () => {
  it('links the three tabs and marks the current one', async () => {
    const wrapper = await mountBar('/friends');
    const tabs = wrapper.findAll('a');
    expect(tabs.map((tab) => [tab.attributes('href'), tab.text()])).toEqual([
      ['/hall', '大厅'],
      ['/friends', '好友'],
      ['/profile', '我的'],
    ]);
    expect(wrapper.find('[aria-current=page]').text()).toBe('好友');
    expect(wrapper.findAll('.tab-active')).toHaveLength(1);
  });

  // 99 is the last count shown exactly and 100 turns into "99+". A total of 0 and a missing total
  // both leave the badge out altogether.
  it.each([
    [{ code: 0, data: { total: 5 } }, '5'],
    [{ code: 0, data: { total: 99 } }, '99'],
    [{ code: 0, data: { total: 100 } }, '99+'],
    [{ code: 0, data: { total: 0 } }, null],
    [{ code: 0, data: {} }, null],
  ])('the badge for %j reads %s', async (reply, shown) => {
    unreadReplies = [reply];
    const wrapper = await mountBar();
    const badge = wrapper.find('[data-test=unread-badge]');
    expect(badge.exists() ? badge.text() : null).toBe(shown);
  });

  it('a refused or failed refresh keeps the last count', async () => {
    unreadReplies = [{ code: 0, data: { total: 3 } }, { code: 1, msg: '稍后再试' }, new TypeError('offline')];
    const wrapper = await mountBar();
    // Two ticks of 30 s after the request at mounting make three: the count 3, the refusal and the
    // network failure.
    await vi.advanceTimersByTimeAsync(60000);
    expect(unreadRequests).toBe(3);
    expect(wrapper.find('[data-test=unread-badge]').text()).toBe('3');
  });

  it('refreshes every 30 s, on each "dm" and on each route change, and stops all of it when removed', async () => {
    const wrapper = await mountBar();
    expect(unreadRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(30000);
    expect(unreadRequests).toBe(2);
    sockets[0]!.push({ type: 'dm', from: 2, to: 7, content: '在吗' });
    await flushPromises();
    expect(unreadRequests).toBe(3);
    // Only the query differs, but that is a route change too and asks again.
    await router.push('/hall?tab=again');
    await flushPromises();
    expect(unreadRequests).toBe(4);

    wrapper.unmount();
    // Only the channel's own ping timer is left.
    expect(vi.getTimerCount()).toBe(1);
    // Neither this message nor two further timer periods may raise the count once the bar is gone.
    sockets[0]!.push({ type: 'dm', from: 2, to: 7, content: '人呢' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(unreadRequests).toBe(4);
  });
});

describe('the root', () => {
  it('shows the tab bar only on tab routes, and takes it down with its timer on the others', async () => {
    const wrapper = mount(App, { global: { plugins: [await routerAt('/hall')] } });
    await flushPromises();
    expect(wrapper.find('nav.tab-bar').exists()).toBe(true);

    await router.push('/room/AB12CD');
    await flushPromises();
    expect(wrapper.find('nav.tab-bar').exists()).toBe(false);
    // Taken after the bar has gone, since requests made before that are legitimate; a surviving
    // timer would add one within the next 30 s.
    const requests = unreadRequests;
    await vi.advanceTimersByTimeAsync(30000);
    expect(unreadRequests).toBe(requests);

    await router.push('/profile');
    await flushPromises();
    expect(wrapper.find('nav.tab-bar').exists()).toBe(true);
  });
});
