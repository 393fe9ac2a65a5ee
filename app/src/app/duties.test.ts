/*
 * Tests the work that runs beside the screens while someone is signed in: the realtime channel,
 * the heartbeat, room invitations and the activity popup. `startDuties` watches the session, so
 * the tests steer it by signing in and out, push messages through a fake socket, and read the
 * outcome from the requests, the dialog, the toasts and the route. Timers are fake, which lets a
 * test count beats exactly and prove that none is left over. Session, dialog and toasts are
 * module-wide and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Router } from 'vue-router';
import { useFakeSockets } from '../platform/fakeSocket';
import type { FakeSocket } from '../platform/fakeSocket';
import { setSocketOpener } from '../platform/socket';
import { setTransport } from '../service/client';
import type { WireRequest } from '../service/client';
import { fakeService } from '../testing/fakeService';
import type { FakeService } from '../testing/fakeService';
import { realtimeStatus } from '../service/realtime';
import { startDuties, startHeartbeat } from './duties';
import { restoreSession, signIn, signOut } from './session';
import { closeDialog, confirmDialog, dialogState } from './ui/dialog';
import { toastQueue } from './ui/toasts';

let sockets: FakeSocket[];
let sent: WireRequest[];
let fake: FakeService;
let router: Router;
let stopDuties: (() => void) | null;

/**
 * Each new connection adds a socket to the list, so the last one is the current channel.
 */
const latest = () => sockets[sockets.length - 1]!;
/**
 * Counts over the live request list, so two calls can be compared to see how many beats fell
 * between them.
 */
const heartbeats = () => sent.filter((request) => request.path === '/api/task/heartbeat').length;

/**
 * Puts a session into storage and restores it, as if the app had been opened again. To count as
 * signed in at start it has to run before `start`.
 */
function signedInAtStart(token: string) {
  localStorage.setItem('token', token);
  localStorage.setItem('user', JSON.stringify({ user_id: 7, nickname: '甲', avatar: '', signature: '', coin: 0 }));
  restoreSession();
}

async function start(): Promise<void> {
  // One catch-all route accepts every address, so a test can check where a join leads without
  // loading the room screen.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  await router.push('/hall');
  // The removal is kept so that `afterEach` can stop the duties even when a test fails halfway.
  stopDuties = startDuties(router);
}

/** The service pushes an invitation over the open channel; the duties get to the dialog. */
async function invite(message: Record<string, unknown>): Promise<void> {
  latest().push({ type: 'room_invite', ...message });
  // Advancing by 1 ms also lets pending promise steps run, which the way from message to dialog
  // needs.
  await vi.advanceTimersByTimeAsync(1);
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  restoreSession();
  // A dialog left open by an earlier test would make the next invitation wait for it.
  closeDialog(false);
  toastQueue.splice(0);
  sockets = useFakeSockets();
  fake = fakeService(
    {
      '/task/heartbeat': { code: 0 },
      '/login': { code: 0, data: { token: 'tok-b', user_id: 8, nickname: '乙' } },
    },
    { otherwise: { code: 0 } },
  );
  sent = fake.wire;
});

afterEach(() => {
  // Comes before `signOut`, so the duties are already gone when the session ends. The variable is
  // cleared so that a later test without duties does not call the old removal.
  stopDuties?.();
  stopDuties = null;
  signOut();
  setTransport(null);
  setSocketOpener(null);
  vi.useRealTimers();
});

describe('the session watch and the heartbeat', () => {
  it('signed in at start: the channel opens and the heartbeat beats now and every 30 s', async () => {
    signedInAtStart('tok-a');
    await start();
    expect(sockets).toHaveLength(1);
    expect(heartbeats()).toBe(1);
    await vi.advanceTimersByTimeAsync(60000);
    // One beat at once, one at 30 s and one at 60 s.
    expect(heartbeats()).toBe(3);
  });

  it('never runs two heartbeat timers', async () => {
    signedInAtStart('tok-a');
    await start();
    // Starting again while a beat is running, and then signing in as someone else, are the two
    // ways to a second timer tried here.
    startHeartbeat();
    await signIn('bob', 'pw');
    await flushPromises();
    const before = heartbeats();
    await vi.advanceTimersByTimeAsync(30000);
    // Only the difference counts, because starts and sign-ins beat at once as well. Two timers
    // would give 2 within these 30 s.
    expect(heartbeats() - before).toBe(1);
  });

  it('sign-out closes the channel for good and stops the beat; the next sign-in logs in with its own token', async () => {
    signedInAtStart('tok-a');
    await start();
    const old = latest();
    old.accept();

    signOut();
    await flushPromises();
    expect(old.closedByClient).toBe(true);
    expect(realtimeStatus.value).toBe('closed');
    // The socket reports its end after the client has closed it. This must not be taken for a lost
    // connection: no reconnect timer may follow.
    old.drop();
    expect(vi.getTimerCount()).toBe(0);
    const beatsWhileOut = heartbeats();
    // Long enough for four beats, had the timer survived.
    await vi.advanceTimersByTimeAsync(120000);
    expect(sockets).toHaveLength(1);
    expect(heartbeats()).toBe(beatsWhileOut);

    await signIn('bob', 'pw');
    await flushPromises();
    expect(sockets).toHaveLength(2);
    latest().accept();
    // The login is the first frame on the new channel and carries the token and user id of the new
    // sign-in, not those of the session before.
    expect(latest().frames[0]).toEqual({ type: 'login', token: 'tok-b', player_id: 8, nickname: '乙' });
    // The new session beats at once, without waiting 30 s.
    expect(heartbeats()).toBe(beatsWhileOut + 1);
  });

  it('signed out at start nothing runs; teardown leaves no timer and no socket', async () => {
    await start();
    expect(sockets).toHaveLength(0);
    expect(heartbeats()).toBe(0);

    await signIn('bob', 'pw');
    await flushPromises();
    latest().accept();
    stopDuties?.();
    // The duties are stopped already, so `afterEach` must find nothing to stop.
    stopDuties = null;
    expect(latest().closedByClient).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('heartbeat failures are swallowed and the beat goes on', async () => {
    signedInAtStart('tok-a');
    fake.fail('/task/heartbeat', 'Failed to fetch');
    await start();
    await vi.advanceTimersByTimeAsync(30000);
    // The beats at 0 s and 30 s both fail; the first failure neither surfaces nor ends the timer.
    expect(heartbeats()).toBe(2);
  });
});

describe('room invitations', () => {
  // Runs after the outer `beforeEach`, so each invitation test begins signed in, on /hall, with an
  // open channel.
  beforeEach(async () => {
    signedInAtStart('tok-a');
    await start();
    latest().accept();
  });

  // The code becomes part of a route and of a request, so anything but a short plain code is
  // ignored without a dialog. The last case is nine letters long.
  it.each([
    ['no room code', { from_name: '乙' }],
    ['an empty room code', { room_code: '' }],
    ['a path instead of a code', { room_code: '../hall' }],
    ['a code with a query', { room_code: 'AB?x=1' }],
    ['an overlong code', { room_code: 'ABCDEFGHJ' }],
  ])('an invitation with %s shows nothing', async (_, message) => {
    await invite(message);
    expect(dialogState.open).toBe(false);
  });

  it('asks with the defaults for empty names; joining goes to the room the service names', async () => {
    // The reply names another room than the invitation, to show which of the two wins.
    fake.answer('/room/join', { code: 0, data: { room_code: 'ZZ99' } });
    await invite({ room_code: 'AB12CD', from_name: '', script_title: '' });
    expect(dialogState).toMatchObject({
      open: true,
      title: '房间邀请',
      okText: '加入',
      message: '好友 邀请你加入《剧本》\n房间号：AB12CD',
    });
    // Answers the dialog as its confirm button would; `false` stands for declining.
    closeDialog(true);
    await flushPromises();
    // The body is compared as one string, so field order counts too. Password is sent empty, the
    // mode is "play" and the token comes last.
    expect(sent.find((r) => r.path === '/api/room/join')?.body).toBe('room_code=AB12CD&password=&mode=play&token=tok-a');
    expect(router.currentRoute.value.fullPath).toBe('/room/ZZ99');
  });

  // The general answer `{ code: 0 }` has no data, so the code from the invitation is used instead.
  it('without a code in the reply it goes to the invitation\'s room', async () => {
    await invite({ room_code: 'AB12CD', from_name: '乙', script_title: '雾港' });
    expect(dialogState.message).toBe('乙 邀请你加入《雾港》\n房间号：AB12CD');
    closeDialog(true);
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/room/AB12CD');
  });

  // The service's own message is shown when there is one; an empty one is replaced by "加入失败".
  it.each([
    [{ code: 1, msg: '房间已满' }, '房间已满'],
    [{ code: 3, msg: '' }, '加入失败'],
  ])('a refused join shows the reason and stays put', async (reply, shown) => {
    fake.answer('/room/join', reply);
    await invite({ room_code: 'AB12CD' });
    closeDialog(true);
    await flushPromises();
    expect(toastQueue.map((toast) => toast.message)).toEqual([shown]);
    expect(router.currentRoute.value.fullPath).toBe('/hall');
  });

  it('declining sends nothing', async () => {
    await invite({ room_code: 'AB12CD' });
    closeDialog(false);
    await flushPromises();
    expect(sent.some((r) => r.path === '/api/room/join')).toBe(false);
  });

  it('waits while another dialog is open, and invitations come one after the other', async () => {
    // Occupies the single dialog, so both invitations have to wait their turn.
    const other = confirmDialog('确定购买？');
    await invite({ room_code: 'AAAA11', from_name: '乙' });
    await invite({ room_code: 'BBBB22', from_name: '丙' });
    expect(dialogState.message).toBe('确定购买？');

    closeDialog(true);
    // The first question still gets its own answer, which shows that no invitation took over its
    // dialog.
    await expect(other).resolves.toBe(true);
    // The next invitation opens a moment after the dialog closes, not in the same step.
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogState.message).toContain('AAAA11');
    closeDialog(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogState.message).toContain('BBBB22');
  });

  it('an invitation still waiting at sign-out is dropped', async () => {
    void confirmDialog('确定购买？');
    await invite({ room_code: 'AB12CD' });
    // The invitation belongs to the session that just ended. Closing the other dialog below would
    // give it its turn, and it must not take it.
    signOut();
    await flushPromises();
    closeDialog(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogState.open).toBe(false);
  });
});

describe('the activity popup', () => {
  it('is looked up when the signed-in work starts, at start and after signing in, and shown once a day', async () => {
    fake.answer('/activity/latest', { code: 0, data: { id: 3, name: '周末推理赛' } });
    const shown: unknown[] = [];
    signedInAtStart('tok-a');
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
    // Called directly because `start` passes no callback; the second argument receives the
    // activity to show.
    stopDuties = startDuties(router, (activity) => shown.push(activity));
    await flushPromises();
    expect(shown).toEqual([{ id: 3, name: '周末推理赛' }]);

    // Signing out has to leave the seen mark in storage. The key holds the activity and the day
    // but no user, so the other account does not get the popup again.
    signOut();
    await signIn('b', 'secret1');
    await flushPromises();
    // Already shown today: the second session of the day asks again but shows nothing.
    expect(fake.paths().filter((path) => path === '/activity/latest')).toHaveLength(2);
    expect(shown).toHaveLength(1);
  });
});
