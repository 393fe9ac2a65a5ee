/*
 * Mounts the scene viewer over a fake service, drives it with hand-made touches and clicks, and
 * checks which search requests leave it and what it shows for each kind of reply. A test sets its
 * replies first, then mounts, acts, and lets pending promises settle before it looks at requests,
 * toasts or elements. The fake service, the toast queue and the picture rectangle are shared by
 * the whole module, so they are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import SceneSearchModal from './SceneSearchModal.vue';

const ok = (data: unknown = undefined, msg = '') => ({ code: 0, msg, data });
const toasts = () => toastQueue.map((toast) => toast.message);

/**
 * Replaced before each test, so helpers such as `clicks` have to read it when called instead of
 * capturing it once.
 */
let fake: FakeService;
/** Where the picture lies on the screen, and how big it is drawn. */
let pictureBox = { left: 10, top: 100, width: 400, height: 300 };

/**
 * The rectangle is read from `pictureBox` at the moment of the call, so a test can change the box
 * first. `right` and `bottom` stay 0, which means expected positions can rest on left, top, width
 * and height alone. A scene without an image has no picture element, hence the check before the
 * spy.
 */
function mountViewer(points = 3, scene: Record<string, unknown> = { location: '大厅', image: '/static/scenes/8/hall.jpg', icon: '🏛' }) {
  const wrapper = mount(SceneSearchModal, { props: { roomCode: 'AB12', scene, points } });
  const picture = wrapper.find('[data-test=scene-picture]');
  if (picture.exists()) {
    vi.spyOn(picture.element, 'getBoundingClientRect').mockImplementation(
      () => ({ ...pictureBox, right: 0, bottom: 0, x: pictureBox.left, y: pictureBox.top, toJSON: () => '' }) as DOMRect,
    );
  }
  return wrapper;
}

/**
 * Builds a plain event and attaches the touch lists by hand. `touches` holds the fingers still
 * down and `changed` those that moved or lifted, so a touchend must pass both, while for a start
 * or a move the default is enough. Without `cancelable`, `defaultPrevented` would stay false
 * whatever the viewer does.
 */
function touch(target: Element, type: string, touches: [number, number][], changed: [number, number][] = touches) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const list = (points: [number, number][]) => points.map(([clientX, clientY]) => ({ clientX, clientY }));
  Object.defineProperty(event, 'touches', { value: list(touches) });
  Object.defineProperty(event, 'changedTouches', { value: list(changed) });
  target.dispatchEvent(event);
  return event;
}

/**
 * Plays a whole tap on a touch screen: finger down, finger up, then the click that browsers send
 * afterwards at the same spot. A test that counts requests through this helper therefore also
 * checks that the late click is dropped.
 */
async function tapAt(wrapper: VueWrapper, x: number, y: number) {
  const viewport = wrapper.find('[data-test=viewport]').element;
  touch(viewport, 'touchstart', [[x, y]]);
  touch(viewport, 'touchend', [], [[x, y]]);
  // the tap's own search has its answer before the click the platform makes up arrives
  await flushPromises();
  await wrapper.find('[data-test=scene-picture]').trigger('click', { clientX: x, clientY: y });
  await flushPromises();
}

const clicks = () => fake.sent.filter((request) => request.path === '/room/search_click');

enableAutoUnmount(afterEach);

// The default search reply, code 2 with an empty message, is a miss. Tests that need a clue, a
// mechanism or a refusal replace it before they tap.
beforeEach(() => {
  toastQueue.splice(0);
  pictureBox = { left: 10, top: 100, width: 400, height: 300 };
  fake = fakeService({
    '/room/scene_info': ok({ description: '雾气很重的大厅', clues: [] }),
    '/room/search_click': { code: 2, msg: '' },
  });
});

// The transport belongs to the request client, not to a test, so the fake one is taken out again.
afterEach(() => setTransport(null));

describe('searching the picture', () => {
  it('a tap sends the spot as percentages with two decimals and the drawn size, once despite the synthetic click', async () => {
    const wrapper = mountViewer();
    // The spot is (202, 214): 202 − 10 = 192 of 400 px gives 48.00, and 214 − 100 = 114 of 300 px
    // gives 38.00.
    await tapAt(wrapper, 10 + 400 * 0.48, 100 + 300 * 0.38);
    expect(clicks()).toHaveLength(1);
    const fields = clicks()[0]!.fields;
    expect(Object.fromEntries(fields)).toMatchObject({
      room_code: 'AB12',
      location: '大厅',
      x: '48.00',
      y: '38.00',
      img_width: '400',
      img_height: '300',
    });
  });

  it('the centre is 50.00/50.00 zoomed in too', async () => {
    // Zoomed in, the picture starts left of and above the screen, so its offsets are negative. The
    // fractional height is deliberate input: 600.2 of 1200.4 is exactly 50.00, whereas dividing by
    // the rounded 1200 would give 50.02.
    pictureBox = { left: -390, top: -200, width: 1600, height: 1200.4 };
    const wrapper = mountViewer();
    await wrapper.find('[data-test=scene-picture]').trigger('click', { clientX: -390 + 800, clientY: -200 + 600.2 });
    await flushPromises();
    expect(clicks()[0]!.fields.get('x')).toBe('50.00');
    expect(clicks()[0]!.fields.get('y')).toBe('50.00');
    expect(clicks()[0]!.fields.get('img_height')).toBe('1200');
  });

  it('a drag of more than 6 px, or a pinch, searches nothing, and the click after it is ignored', async () => {
    const wrapper = mountViewer();
    const viewport = wrapper.find('[data-test=viewport]').element;
    touch(viewport, 'touchstart', [[100, 200]]);
    // Moves 7 px straight down, just past the 6 px a tap may wander.
    touch(viewport, 'touchmove', [[100, 207]]);
    touch(viewport, 'touchend', [], [[100, 207]]);
    await wrapper.find('[data-test=scene-picture]').trigger('click', { clientX: 100, clientY: 207 });

    // The fingers start 100 px apart and end 140 px apart, so the scale becomes 1.4 and the label
    // reads 140%.
    touch(viewport, 'touchstart', [[100, 200], [200, 200]]);
    const move = touch(viewport, 'touchmove', [[80, 200], [220, 200]]);
    // One finger lifts while the other stays down; this must not pass for a tap either.
    touch(viewport, 'touchend', [[80, 200]], [[220, 200]]);
    await flushPromises();
    expect(move.defaultPrevented).toBe(true);
    expect(wrapper.find('[data-test=zoom]').text()).toBe('140%');
    expect(clicks()).toHaveLength(0);
  });

  it('a click after the quiet window searches again', async () => {
    // Fakes `Date` alone. Real timers keep running so that `flushPromises` still settles, and the
    // clock stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const wrapper = mountViewer();
      await tapAt(wrapper, 100, 200);
      // Since the clock was frozen during the tap, the next click comes exactly 501 ms after it.
      vi.setSystemTime(Date.now() + 501);
      await wrapper.find('[data-test=scene-picture]').trigger('click', { clientX: 100, clientY: 200 });
      await flushPromises();
      // One request from the tap and one from the late click; the click inside `tapAt` adds none.
      expect(clicks()).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, or later tests would inherit the frozen clock.
      vi.useRealTimers();
    }
  });

  it('a spot outside the picture sends nothing', async () => {
    const wrapper = mountViewer();
    // x = 5 lies 5 px left of the picture's edge at 10, while y = 150 is within its height, so x
    // alone rules the spot out.
    await wrapper.find('[data-test=scene-picture]').trigger('click', { clientX: 5, clientY: 150 });
    await flushPromises();
    expect(clicks()).toHaveLength(0);
    expect(wrapper.findAll('[data-test=marker]')).toHaveLength(0);
  });
});

describe('replies', () => {
  it('with 1 point, a miss keeps its marker and leaves 0; the next tap only says the points are gone', async () => {
    const wrapper = mountViewer(1);
    await tapAt(wrapper, 100, 200);
    expect(wrapper.findAll('[data-test=marker]')).toHaveLength(1);
    expect(wrapper.find('[data-test=viewer-points]').text()).toBe('· 剩余行动点 0');
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    // Uses another spot, with no points left: the request count stays at 1 and the second toast is
    // the sole reaction.
    await tapAt(wrapper, 150, 220);
    expect(clicks()).toHaveLength(1);
    expect(toasts()).toEqual(['这里没发现什么', '本轮行动点已用完']);
  });

  it('a clue shows the found card, reloads the scene info and asks the screen to reload', async () => {
    // The empty title makes the card fall back to the general word "线索".
    fake.answer('/room/search_click', ok({ title: '', content: '表针停在十一点' }));
    const wrapper = mountViewer(2);
    await tapAt(wrapper, 100, 200);
    expect(wrapper.find('[data-test=found-card]').text()).toContain('线索');
    expect(wrapper.find('[data-test=found-card]').text()).toContain('表针停在十一点');
    // The first load comes from opening the viewer, the second from the found clue.
    expect(fake.paths().filter((path) => path === '/room/scene_info')).toHaveLength(2);
    expect(wrapper.find('[data-test=viewer-points]').text()).toContain('1');
    expect(toasts()).toEqual(['发现线索']);
    await wrapper.find('[data-test=found-ok]').trigger('click');
    expect(wrapper.find('[data-test=found-card]').exists()).toBe(false);
  });

  // In these three cases the search counts as not having happened: the marker goes, the 2 points
  // stay, and no refresh is emitted. Malformed replies share one fallback text, while a refusal
  // shows the service's own message.
  it.each([
    ['a refusal', { code: 1, msg: '这个场景现在不能搜' }, '这个场景现在不能搜'],
    ['a clue reply without data', { code: 0 }, '无法搜索'],
    ['a mechanism reply without a mechanism', { code: 3, data: {} }, '无法搜索'],
  ])('%s removes the marker and keeps the points', async (_case, reply, toast) => {
    fake.answer('/room/search_click', reply);
    const wrapper = mountViewer(2);
    await tapAt(wrapper, 100, 200);
    expect(wrapper.findAll('[data-test=marker]')).toHaveLength(0);
    expect(wrapper.find('[data-test=viewer-points]').text()).toContain('2');
    expect(wrapper.emitted('refresh')).toBeUndefined();
    expect(toasts()).toEqual([toast]);
  });

  it('a scene without a picture says so and cannot be searched', () => {
    const wrapper = mountViewer(3, { location: '地窖', image: '' });
    expect(wrapper.text()).toContain('这个场景暂时没有图片');
    expect(wrapper.find('[data-test=scene-picture]').exists()).toBe(false);
  });
});

describe('mechanisms', () => {
  // Both options and a non-zero index are set, so the first test can tell that the chosen text and
  // this very index are sent.
  const step = { title: '钟面', prompt: '几点停的？', hint: '看影子', type: 'choice', options: ['三点', '十一点'], step_index: 1 };

  it('a choice is checked at once with the option text and the step index', async () => {
    fake.answer('/room/search_click', { code: 3, data: { mechanism: step } });
    fake.answer('/room/mechanism/solve', ok({ reward_clue: { title: '暗格', content: '一封信' } }));
    const wrapper = mountViewer(2);
    await tapAt(wrapper, 100, 200);
    const card = wrapper.find('[data-test=mechanism-card]');
    expect(card.text()).toContain('发现机关 · 钟面');
    expect(card.text()).toContain('提示：看影子');
    // Index 1 is the second option, "十一点"; pressing it sends the answer without a separate submit.
    await card.findAll('button')[1]!.trigger('click');
    await flushPromises();
    const solve = fake.sent.find((request) => request.path === '/room/mechanism/solve')!.fields;
    expect([solve.get('answer'), solve.get('step_index')]).toEqual(['十一点', '1']);
    expect(wrapper.find('[data-test=mechanism-card]').exists()).toBe(false);
    expect(wrapper.find('[data-test=found-card]').text()).toContain('暗格');
    expect(wrapper.emitted('refresh')).toHaveLength(2);
  });

  it('a choice without options is typed; a wrong answer keeps the card, an empty one sends nothing', async () => {
    // Without options the card offers an input, and a missing `step_index` goes out as -1.
    fake.answer('/room/search_click', { code: 3, data: { mechanism: { ...step, options: [], step_index: undefined } } });
    fake.answer('/room/mechanism/solve', { code: 2, msg: '' });
    const wrapper = mountViewer(2);
    await tapAt(wrapper, 100, 200);
    const input = wrapper.find('[data-test=mechanism-card] input');
    // Enter on the still empty input gives the first toast and no request; the padded answer after
    // it is sent trimmed.
    await input.trigger('keydown', { key: 'Enter' });
    await input.setValue(' 三点 ');
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    const solves = fake.sent.filter((request) => request.path === '/room/mechanism/solve');
    expect(solves.map((request) => [request.fields.get('answer'), request.fields.get('step_index')])).toEqual([['三点', '-1']]);
    expect(wrapper.find('[data-test=mechanism-card]').exists()).toBe(true);
    expect(toasts()).toEqual(['请输入答案', '答案不对，再想想']);
  });
});
