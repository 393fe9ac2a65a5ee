/*
 * Runs the room guard inside a real router with an in-memory history and checks where each
 * navigation ends. A test sets the answer to the phase question, builds a router and pushes paths,
 * and the guard either swaps the room path for the flow path or lets it through. The fake service
 * is rebuilt before each test, so the recorded requests belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setTransport } from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import type { Answer, FakeService } from '../../testing/fakeService';
import { handAdvancedRoomsOn } from './flowHandOver';

const Stand = defineComponent({ template: '<p>screen</p>' });
let fake: FakeService;
let loadRoomScreen: ReturnType<typeof vi.fn>;

// The app's route names, with the room screen's chunk stood in for by a loader the tests can watch.
function appRouter() {
  // The router calls a lazy component's loader only after the global beforeEach guards have let
  // the navigation pass, so an uncalled mock proves the hand-over came first.
  loadRoomScreen = vi.fn(() => Promise.resolve(Stand));
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/hall', component: Stand },
      { path: '/room/:code', name: 'room', component: loadRoomScreen },
      { path: '/flow/:code', name: 'roomFlow', component: Stand },
    ],
  });
  // Registered globally because a route's own beforeEnter does not run when only its parameters
  // change, as from /room/AB12 to /room/CD34.
  router.beforeEach(handAdvancedRoomsOn);
  return router;
}

beforeEach(() => {
  fake = fakeService({});
});

afterEach(() => setTransport(null));

describe('the room route', () => {
  it('hands an advanced room to the flow screen, in upper case, before the room screen is loaded', async () => {
    fake.answer('/room/phase_state', { code: 0, data: { flow: 'advanced' } });
    const router = appRouter();
    await router.push('/hall');
    await router.push('/room/ab12');
    expect(router.currentRoute.value.fullPath).toBe('/flow/AB12');
    expect(loadRoomScreen).not.toHaveBeenCalled();
    // Exactly one question is sent, and its code is already in upper case although the path said
    // "ab12".
    expect(fake.sent.map((request) => [request.path, request.fields.get('room_code')])).toEqual([['/room/phase_state', 'AB12']]);
    // The flow screen stands where the room would have: back leads to where the user came from.
    router.back();
    // back() returns no promise and the navigation finishes later, so the path is polled until it
    // changes.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/hall'));
  });

  it.each<[string, Answer]>([
    ['a classic room', { code: 0, data: { flow: 'classic' } }],
    ['a refused question', { code: 1, msg: '接口不存在' }],
    ['an answer without data', { code: 0 }],
    ['a failed question', () => Promise.reject(new Error('offline'))],
  ])('opens the room screen for %s', async (_case, answer) => {
    fake.answer('/room/phase_state', answer);
    const router = appRouter();
    await router.push('/room/ab12');
    // The path keeps its lower case: the guard returns true here and does not rewrite the
    // location.
    expect(router.currentRoute.value.fullPath).toBe('/room/ab12');
    expect(loadRoomScreen).toHaveBeenCalledOnce();
  });

  it('asks again for the next room when one room path follows another', async () => {
    // The answer depends on the code asked for, so a flow remembered from AB12 would wrongly leave
    // the user on /room/CD34.
    fake.answer('/room/phase_state', (fields: URLSearchParams) => ({ code: 0, data: { flow: fields.get('room_code') === 'CD34' ? 'advanced' : 'classic' } }));
    const router = appRouter();
    await router.push('/room/AB12');
    await router.push('/room/CD34');
    expect(router.currentRoute.value.fullPath).toBe('/flow/CD34');
  });

  it('asks nothing on the way to any other screen', async () => {
    const router = appRouter();
    await router.push('/hall');
    await router.push('/flow/AB12');
    expect(fake.sent).toEqual([]);
  });
});
