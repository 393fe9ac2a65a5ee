/*
 * Runs the flow loader against a fake service and looks at three things: the requests sent, the
 * data object it fills and the toasts it raises. Most cases load once, change a reply and reload,
 * so that kept values can be told from new ones. The crossing cases hold a path and release its
 * replies by index, in the order the requests were made, to let a newer reload finish before an
 * older one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import { createFlowLoader, emptyFlowData } from './flowReload';

const ok = (data: unknown) => ({ code: 0, data });
const toasts = () => toastQueue.map((toast) => toast.message);

/**
 * The phase passed in decides which follow-up request a reload makes; the replies for both kinds
 * are ready whichever it is.
 */
function service(phase: string) {
  return fakeService({
    '/room/phase_state': ok({ phase }),
    '/room/detail': ok({ room: { id: 5, host_id: 1 } }),
    '/room/myrole': ok({ name: '林晚' }),
    '/room/result': ok({ win: 1 }),
    '/room/myclues': ok([{ id: 1, title: '血迹' }]),
  });
}

// The toast queue is shared by the whole module, so it is emptied in place; texts left by one case
// would otherwise show up in the next.
beforeEach(() => toastQueue.splice(0));
afterEach(() => setTransport(null));

describe('reloadFlow', () => {
  it('sends the three requests together with the room code and stores them', async () => {
    const fake = service('read');
    const data = emptyFlowData();
    await createFlowLoader('AB12', data).reload(false);
    expect(fake.paths()).toEqual(['/room/phase_state', '/room/detail', '/room/myrole']);
    expect(fake.sent.every((request) => request.fields.get('room_code') === 'AB12')).toBe(true);
    expect(data).toMatchObject({ state: { phase: 'read' }, detail: { room: { id: 5 } }, role: { name: '林晚' } });
  });

  it.each([
    ['search1', ['/room/myclues']],
    ['discuss2', ['/room/myclues']],
    ['reveal', ['/room/result']],
    ['ended', ['/room/result']],
    ['statement', []],
    ['lobby', []],
  ])('in %s it follows up with %o', async (phase, followUps) => {
    const fake = service(phase);
    await createFlowLoader('AB12', emptyFlowData()).reload(true);
    // The first three paths are the requests every reload sends, so what remains is the follow-up
    // alone.
    expect(fake.paths().slice(3)).toEqual(followUps);
  });

  it('a refused state keeps everything and speaks only when not silent', async () => {
    const fake = service('read');
    const data = emptyFlowData();
    const loader = createFlowLoader('AB12', data);
    await loader.reload(false);
    // The empty msg makes the loader fall back to its own text, seen below as "加载失败".
    fake.answer('/room/phase_state', { code: 1, msg: '' });
    // This reply is accepted by its code, yet room 9 must not be stored: the loader returns on the
    // refused state before it looks at the detail.
    fake.answer('/room/detail', ok({ room: { id: 9 } }));
    await loader.reload(true);
    expect(toasts()).toEqual([]);
    await loader.reload(false);
    expect(toasts()).toEqual(['加载失败']);
    expect(data.detail).toEqual({ room: { id: 5, host_id: 1 } });
    expect(data.state).toEqual({ phase: 'read' });
  });

  it('a refused detail or role keeps the earlier one; a failed role request is only a refusal', async () => {
    const fake = service('read');
    const data = emptyFlowData();
    const loader = createFlowLoader('AB12', data);
    await loader.reload(false);
    fake.answer('/room/phase_state', ok({ phase: 'statement' }));
    fake.answer('/room/detail', { code: 1, msg: '忙' });
    // The loader catches a rejected role request and turns it into a reply with code -1, so the
    // state in the same batch is still applied.
    fake.fail('/room/myrole', 'offline');
    await loader.reload(false);
    expect(data.state).toEqual({ phase: 'statement' });
    expect(data.detail).toEqual({ room: { id: 5, host_id: 1 } });
    expect(data.role).toEqual({ name: '林晚' });
    expect(toasts()).toEqual([]);
  });

  it('a failed state or detail request ends the reload with its text, or "网络错误"', async () => {
    const fake = service('read');
    const data = emptyFlowData();
    fake.fail('/room/detail', '');
    await createFlowLoader('AB12', data).reload(false);
    // The state request itself succeeded, but one rejection rejects the whole batch before
    // anything is written.
    expect(data.state).toBeNull();
    expect(toasts()).toEqual(['网络错误']);
    fake.fail('/room/phase_state', '连接超时');
    await createFlowLoader('AB12', data).reload(false);
    // The silent reload fails the same way and adds no third toast.
    await createFlowLoader('AB12', data).reload(true);
    expect(toasts()).toEqual(['网络错误', '连接超时']);
  });

  it('a late reply of an earlier reload never replaces a newer one', async () => {
    const fake = service('search1');
    const data = emptyFlowData();
    const loader = createFlowLoader('AB12', data);
    fake.hold('/room/phase_state');
    const older = loader.reload(true);
    const newer = loader.reload(true);
    // Index 1 is the newer reload's request. Its ticket is accepted first, so the older reply
    // released next fails the check and leaves `discuss1` in place.
    fake.release('/room/phase_state', 1, ok({ phase: 'discuss1' }));
    await newer;
    fake.release('/room/phase_state', 0, ok({ phase: 'search1' }));
    await older;
    expect(data.state).toEqual({ phase: 'discuss1' });
    // the stale reload asked for nothing more
    expect(fake.paths().filter((path) => path === '/room/myclues')).toHaveLength(1);
  });

  it('a late clue list of an earlier reload is dropped too', async () => {
    const fake = service('search1');
    const data = emptyFlowData();
    const loader = createFlowLoader('AB12', data);
    fake.hold('/room/myclues');
    const older = loader.reload(true);
    // Lets the older reload get past its first three requests and send its clue request, so that
    // index 0 below belongs to it.
    await flushPromises();
    const newer = loader.reload(true);
    await flushPromises();
    fake.release('/room/myclues', 1, ok([{ id: 2 }, { id: 3 }]));
    fake.release('/room/myclues', 0, ok([{ id: 2 }]));
    await Promise.all([older, newer]);
    expect(data.clues).toEqual([{ id: 2 }, { id: 3 }]);
  });

  it('after dispose a reply on its way changes nothing and says nothing', async () => {
    const fake = service('read');
    fake.hold('/room/phase_state');
    const data = emptyFlowData();
    const loader = createFlowLoader('AB12', data);
    const pending = loader.reload(false);
    loader.dispose();
    // A refusal on a reload that is not silent would normally raise a toast; the loader tests for
    // disposal before it reads the code, so none appears.
    fake.release('/room/phase_state', 0, { code: 1, msg: '房间不存在' });
    await pending;
    expect(data.state).toBeNull();
    expect(toasts()).toEqual([]);
  });
});
