/*
 * Mounts the clue book sheet on a fake service and checks what it draws, which requests it sends
 * and which toasts it raises. Before each test the shared toast queue is emptied and the fake gets
 * one standard book; a test that needs another reply sets it before the request that should
 * receive it. `open` mounts and waits for the first load, `pick` drives the combination form, and
 * `combines` filters what reached the service. The two label functions are tested on their own,
 * without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import { clueLogText, clueTypeLabel } from './clueBook';
import ClueBookModal from './ClueBookModal.vue';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';

const ok = (data: unknown) => ({ code: 0, data });
const toasts = () => toastQueue.map((toast) => toast.message);

/**
 * Has no `clue_type` on purpose of the list check below: its card must fall back to the label 线索,
 * while `photo` next to it reads 证据.
 */
const watch = { id: 3, title: '摔坏的怀表', content: '指针停在十点四十七分。', location: '二楼工坊', visibility: 'private' };
const photo = { id: 21, title: '苏晚晴的照片', content: '背面写着 23:20。', clue_type: 'evidence', location: '苏晚晴', visibility: 'public' };
const plaque = { id: 1, title: '落成铜牌', content: '一九〇八年落成。', clue_type: 'scene', location: '大厅' };
/**
 * `photo` sits in both lists, so the same clue can be compared in both tabs: with its visibility
 * under `my`, without it under `public`. The count in the title comes from `my` alone, hence 2 and
 * not 3.
 */
const book = {
  my: [watch, photo],
  public: [photo, plaque],
  logs: [
    { id: 9, title: '苏晚晴的照片', action: 'transfer', from_name: '阿城', to_name: '夜行者' },
    { id: 8, title: '苏晚晴的照片', action: 'public', from_name: '', to_name: '' },
  ],
};

let fake: FakeService;

/**
 * The book is loaded on mount, so the promises must be flushed before anything is asserted;
 * without that the sheet would still be drawn without its reply.
 */
async function open() {
  const wrapper = mount(ClueBookModal, { props: { roomCode: 'AB12' } });
  await flushPromises();
  return wrapper;
}

/**
 * Loads of the book land in `fake.sent` too, so the combination requests have to be picked out by
 * path before they are counted.
 */
const combines = () => fake.sent.filter((request) => request.path === '/room/clue_combine');

/**
 * Chooses both clues by id and presses the button. The final flush also lets through whatever
 * follows the reply, such as a reload, so replies for those later requests must be set before
 * calling this.
 */
async function pick(wrapper: Awaited<ReturnType<typeof open>>, first: number, second: number) {
  await wrapper.find('[data-test=combine-first]').setValue(String(first));
  await wrapper.find('[data-test=combine-second]').setValue(String(second));
  await wrapper.find('[data-test=combine-go]').trigger('click');
  await flushPromises();
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  // The queue is one module-level array shared by all tests; `splice(0)` empties it in place, so
  // code that already imported it keeps seeing the same array.
  toastQueue.splice(0);
  fake = fakeService({ '/room/clue_book': ok(book) });
});

afterEach(() => setTransport(null));

describe('clue book labels', () => {
  // `photo` is not a kind with a label of its own, and `undefined` stands for a clue without a
  // kind; both end in the fallback 线索.
  it.each([
    ['evidence', '证据'],
    ['letter', '信件'],
    ['will', '遗书'],
    ['scene', '场景'],
    ['photo', '线索'],
    [undefined, '线索'],
  ])('kind %s reads "%s"', (kind, label) => {
    expect(clueTypeLabel({ clue_type: kind })).toBe(label);
  });

  // Only `transfer` uses the two names. An unknown action such as `reveal`, or none at all, reads
  // the same as `private`.
  it.each([
    [{ action: 'transfer', from_name: '阿城', to_name: '夜行者' }, '阿城 → 夜行者'],
    [{ action: 'public' }, '公开'],
    [{ action: 'combine' }, '组合'],
    [{ action: 'private' }, '设为私密'],
    [{ action: 'reveal' }, '设为私密'],
    [{}, '设为私密'],
  ])('log entry %o reads "%s"', (entry, text) => {
    expect(clueLogText(entry)).toBe(text);
  });
});

describe('ClueBookModal', () => {
  it('shows the count and the user\'s clues, then the public clues and the log in their tabs', async () => {
    const wrapper = await open();
    // The first request is the load made on mount, and it must carry the room code taken from the
    // prop.
    expect(fake.sent[0]!.fields.get('room_code')).toBe('AB12');
    expect(wrapper.find('.sheet-title').text()).toBe('线索册 · 2 条');
    // `text()` joins the parts of a card without separators: title, kind, content, then place and
    // visibility. For `watch` that is 摔坏的怀表 + 线索 + 指针停在十点四十七分。 + 二楼工坊 · 私密.
    expect(wrapper.findAll('[data-test=book-clue]').map((clue) => clue.text())).toEqual([
      '摔坏的怀表线索指针停在十点四十七分。二楼工坊 · 私密',
      '苏晚晴的照片证据背面写着 23:20。苏晚晴 · 公开',
    ]);
    // The first option is the prompt, followed by the user's own clues. `plaque`, which is only in
    // the public list, must not be offered.
    const firstPicker = wrapper.find('[data-test=combine-first]').findAll('option').map((option) => option.text());
    expect(firstPicker).toEqual(['线索一', '摔坏的怀表', '苏晚晴的照片']);

    await wrapper.find('[data-test=book-tab-public]').trigger('click');
    expect(wrapper.findAll('[data-test=book-public]').map((clue) => clue.text())).toEqual([
      '苏晚晴的照片证据背面写着 23:20。苏晚晴',
      '落成铜牌场景一九〇八年落成。大厅',
    ]);
    await wrapper.find('[data-test=book-tab-logs]').trigger('click');
    expect(wrapper.findAll('[data-test=book-log]').map((entry) => entry.text())).toEqual([
      '苏晚晴的照片阿城 → 夜行者',
      '苏晚晴的照片公开',
    ]);
  });

  it('an empty or refused book shows the three empty notes', async () => {
    // Set before `open`, because the load goes out during mounting and would otherwise get the
    // standard book.
    fake.answer('/room/clue_book', { code: 1, msg: '你不在这个房间' });
    const wrapper = await open();
    expect(wrapper.find('.sheet-title').text()).toBe('线索册 · 0 条');
    expect(wrapper.text()).toContain('还没有线索');
    await wrapper.find('[data-test=book-tab-public]').trigger('click');
    expect(wrapper.text()).toContain('还没有公开线索');
    await wrapper.find('[data-test=book-tab-logs]').trigger('click');
    expect(wrapper.text()).toContain('还没有流转记录');
    // A refused load is silent: the service's message must not turn up as a toast, only the empty
    // notes.
    expect(toasts()).toEqual([]);
  });

  // An id of 0 means that side was left unchosen, and one missing side is enough to stop. Two
  // equal ids get a message of their own.
  it.each([
    [0, 21, '请选择两条线索'],
    [3, 0, '请选择两条线索'],
    [3, 3, '不能选同一条'],
  ])('picks %i and %i send nothing and say "%s"', async (first, second, message) => {
    const wrapper = await open();
    await pick(wrapper, first, second);
    expect(combines()).toHaveLength(0);
    expect(toasts()).toEqual([message]);
  });

  it('a combination shows the new clue, reloads the book and asks the screen to refresh', async () => {
    const wrapper = await open();
    const made = { id: 40, title: '真正的遇害时间', content: '十点四十七分。', visibility: 'private' };
    // Both replies are set before `pick`, since the reload follows the combination within the same
    // flush. The new book holds three own clues, which is how the title can later prove that a
    // reload took place.
    fake.answer('/room/clue_combine', { code: 0, msg: '组合成功', data: made });
    fake.answer('/room/clue_book', ok({ ...book, my: [watch, photo, made] }));
    await pick(wrapper, 3, 21);

    expect(combines()[0]!.fields.get('clue_a')).toBe('3');
    expect(combines()[0]!.fields.get('clue_b')).toBe('21');
    expect(toasts()).toEqual(['组合成功']);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    expect(wrapper.find('.sheet-title').text()).toBe('线索册 · 3 条');
    // A made clue lies in no scene: its line names only whether it is shared.
    expect(wrapper.findAll('[data-test=book-clue]')[2]!.find('.clue-foot').text()).toBe('私密');
    const card = wrapper.find('[data-test=combine-result]');
    // The card's heading, the clue's title, its content and the button label 收下 run together in
    // this text.
    expect(card.text()).toBe('组合出新线索真正的遇害时间十点四十七分。收下');
    await wrapper.find('[data-test=combine-result-ok]').trigger('click');
    expect(wrapper.find('[data-test=combine-result]').exists()).toBe(false);
  });

  it('a refused combination shows the service\'s reason and keeps both picks', async () => {
    const wrapper = await open();
    fake.answer('/room/clue_combine', { code: 1, msg: '这两条线索之间没有联系' });
    await pick(wrapper, 3, 21);
    expect(toasts()).toEqual(['这两条线索之间没有联系']);
    expect(wrapper.emitted('refresh')).toBeUndefined();
    expect(wrapper.find('[data-test=combine-result]').exists()).toBe(false);
    // Select values are strings in the DOM, so the kept picks 3 and 21 are compared as '3' and
    // '21'.
    expect((wrapper.find('[data-test=combine-first]').element as HTMLSelectElement).value).toBe('3');
    expect((wrapper.find('[data-test=combine-second]').element as HTMLSelectElement).value).toBe('21');
  });

  it('one combination at a time', async () => {
    const wrapper = await open();
    // Holding the reply keeps the request in flight, so the disabled button can be observed.
    // `release` then answers the first held request, index 0.
    fake.hold('/room/clue_combine');
    await pick(wrapper, 3, 21);
    expect(wrapper.find('[data-test=combine-go]').attributes('disabled')).toBeDefined();
    fake.release('/room/clue_combine', 0, { code: 1, msg: '已经组合过了' });
    await flushPromises();
    expect(combines()).toHaveLength(1);
    // The reply was a refusal, so this also shows that a failed combination gives the button back.
    expect(wrapper.find('[data-test=combine-go]').attributes('disabled')).toBeUndefined();
  });

  it('the close button and the backdrop close the sheet', async () => {
    const wrapper = await open();
    await wrapper.find('[data-test=book-close]').trigger('click');
    await wrapper.find('[data-test=sheet-mask]').trigger('click');
    // The sheet only emits `close` and stays mounted until its parent acts, which is why the
    // backdrop can still be clicked after the button and two events are counted.
    expect(wrapper.emitted('close')).toHaveLength(2);
  });
});
