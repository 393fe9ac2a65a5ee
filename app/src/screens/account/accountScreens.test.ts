/*
 * Takes the feedback, submission and game history screens through whole flows, from the first load
 * to the list shown after sending. `mountAt` puts one screen behind the app's router and returns
 * once its first requests have settled. Each test builds its own `fakeService` before mounting,
 * because the screens ask for their lists as soon as they open. Answers given as functions let the
 * service change its mind during a test, and the recorded requests show what was sent and how
 * often.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '../../app/routes';
import { restoreSession } from '../../app/session';
import { toastQueue } from '../../app/ui/toasts';
import { setFileReading } from '../../platform/files';
import { setTransport } from '../../service/client';
import { fakeService, type FakeService } from '../../testing/fakeService';
import FeedbackView from './FeedbackView.vue';
import GameHistoryView from './GameHistoryView.vue';
import SubmitView from './SubmitView.vue';

let service: FakeService;

/**
 * The route is pushed and awaited before mounting, so the screen's first render already sees its
 * own address. The memory history keeps the test away from the browser's address bar.
 */
async function mountAt(path: string, screen: Component) {
  const router = createAppRouter(createMemoryHistory());
  await router.push(path);
  const wrapper = mount(screen, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

const toasts = () => toastQueue.map((toast) => toast.message);

beforeEach(() => {
  localStorage.clear();
  // The token has to be in storage before `restoreSession` runs, so that the session comes up
  // signed in.
  localStorage.setItem('token', 'tk');
  restoreSession();
  // Emptied in place, because the queue is one shared array that the app and the tests both hold.
  toastQueue.splice(0);
  // Builds the address from the file's type and name and ignores its bytes, so a test can tell
  // which picture ended up where. `btoa` throws on characters beyond Latin-1, so the picture names
  // must stay within that range.
  setFileReading(async (file) => `data:${file.type};base64,${btoa((file as File).name)}`);
});
// Both replacements are module-wide and would otherwise stay in force for whatever runs next.
afterEach(() => {
  setTransport(null);
  setFileReading(null);
});

describe('FeedbackView', () => {
  const picture = (name: string, size = 1000) => new File([new Uint8Array(size)], name, { type: 'image/png' });

  async function pick(wrapper: Awaited<ReturnType<typeof mountAt>>, files: File[]) {
    const input = wrapper.find('[data-test=feedback-picker]');
    // `configurable` is needed because a test may pick twice on the same input: without it,
    // defining `files` a second time would throw.
    Object.defineProperty(input.element, 'files', { value: files, configurable: true });
    await input.trigger('change');
    // Reading the files is asynchronous, so the thumbnails exist only after this flush.
    await flushPromises();
  }

  it('attaches at most three pictures, brings the add tile back when one is removed, and sends them in order', async () => {
    service = fakeService({ '/feedback/mine': { code: 0, data: [] }, '/feedback/submit': { code: 0, msg: '' } });
    const wrapper = await mountAt('/feedback', FeedbackView);
    await pick(wrapper, [picture('a.png'), picture('b.png')]);
    // Two of three places are taken, so only `c.png` fits; `d.png` and `e.png` are left out and
    // the add tile disappears.
    await pick(wrapper, [picture('c.png'), picture('d.png'), picture('e.png')]);
    expect(wrapper.findAll('[data-test=feedback-shot] img').map((img) => img.attributes('alt'))).toEqual(['a.png', 'b.png', 'c.png']);
    expect(wrapper.find('[data-test=feedback-add]').exists()).toBe(false);

    // Index 2 is `c.png`. Removing it frees a place and leaves `a.png` and `b.png` to be sent.
    await wrapper.findAll('[data-test=feedback-shot-remove]')[2]!.trigger('click');
    expect(wrapper.find('[data-test=feedback-add]').exists()).toBe(true);

    await wrapper.find('[data-test=feedback-text]').setValue('  按钮点不动 ');
    await wrapper.find('[data-test=feedback-submit]').trigger('click');
    await flushPromises();
    const sent = service.sent.find((request) => request.path === '/feedback/submit')!.fields;
    expect(sent.get('content')).toBe('按钮点不动');
    // All pictures travel in one field as a JSON array, in the order they were picked. The text
    // above arrives without its outer spaces.
    expect(JSON.parse(sent.get('images')!)).toEqual([`data:image/png;base64,${btoa('a.png')}`, `data:image/png;base64,${btoa('b.png')}`]);
    expect(toasts()).toContain('反馈已提交');
    expect(wrapper.findAll('[data-test=feedback-shot]')).toHaveLength(0);
    // One load on opening and one after the report was accepted.
    expect(service.paths().filter((path) => path === '/feedback/mine')).toHaveLength(2);
  });

  it('keeps the text and pictures when the service refuses, and shows a reply without a reward line', async () => {
    service = fakeService({
      '/feedback/mine': { code: 0, data: [{ id: 7, created_at: '2025-10-01 10:00:00', status: 'replied', content: '闪退', reply: '已修复' }] },
      '/feedback/submit': { code: 1, msg: '反馈太频繁，请稍后再试' },
    });
    const wrapper = await mountAt('/feedback', FeedbackView);
    expect(wrapper.find('[data-test=feedback-entry]').text()).toContain('官方回复');
    // The entry has a reply but no `reward_coin`, which `readFeedbackEntry` turns into 0, and a
    // reward of 0 gets no line.
    expect(wrapper.find('[data-test=feedback-entry]').text()).not.toContain('奖励');
    await pick(wrapper, [picture('a.png')]);
    await wrapper.find('[data-test=feedback-text]').setValue('又闪退了');
    await wrapper.find('[data-test=feedback-submit]').trigger('click');
    await flushPromises();
    expect(toasts()).toContain('反馈太频繁，请稍后再试');
    expect((wrapper.find('[data-test=feedback-text]').element as HTMLTextAreaElement).value).toBe('又闪退了');
    expect(wrapper.findAll('[data-test=feedback-shot]')).toHaveLength(1);
  });
});

describe('SubmitView', () => {
  it('keeps the form across the modes and files a checked document, then lists it', async () => {
    // Shared by the two answers below: the list is empty until `/submit/create` fills it, so the
    // new row can only come from asking for the list again after filing.
    let listed: unknown[] = [];
    service = fakeService({
      '/submit/my': () => ({ code: 0, data: listed }),
      '/submit/create': () => {
        listed = [{ id: 1, title: '雨夜电台', created_at: '2025-10-01 10:00:00', status: 0 }];
        return { code: 0, msg: '' };
      },
    });
    const wrapper = await mountAt('/submit', SubmitView);
    expect(wrapper.text()).toContain('还没有投稿');
    await wrapper.find('[data-test=submit-new]').trigger('click');
    await wrapper.find('[data-test=sub-title]').setValue('雨夜电台');
    // Back leaves the form for the list without discarding it; opening the form again must still
    // show the title.
    await wrapper.find('[data-test=back]').trigger('click');
    expect(wrapper.find('h1').text()).toBe('我的投稿');
    await wrapper.find('[data-test=submit-new]').trigger('click');
    expect((wrapper.find('[data-test=sub-title]').element as HTMLInputElement).value).toBe('雨夜电台');

    await wrapper.find('[data-test=sub-description]').setValue('电台停播了');
    await wrapper.find('[data-test=sub-truth]').setValue('台长关掉了发射机');
    const names = wrapper.findAll('[data-test=role-name]');
    // The form offers three role rows from the start, so they are only filled in, one after
    // another. Marking the first as the killer gives the count 3 and 1/1.
    for (const [i, name] of ['台长', '播音员', '机务员'].entries()) await names[i]!.setValue(name);
    await wrapper.findAll('[data-test=role-killer]')[0]!.setValue('1');
    expect(wrapper.find('[data-test=role-count]').text()).toBe('3 人 · 凶手 1/1');
    const scenes = wrapper.findAll('[data-test=scene-name]');
    await scenes[0]!.setValue('播音室');
    await scenes[1]!.setValue('机房');
    await wrapper.find('[data-test=submit-form]').trigger('submit');
    await flushPromises();

    const sent = JSON.parse(service.sent.find((request) => request.path === '/submit/create')!.fields.get('data')!);
    // `toMatchObject` compares array lengths but accepts extra fields, so `{}` stands for any
    // object: exactly three roles and two scenes are required. The select's text `'1'` must arrive
    // as the number 1, and scenes without clues as an empty list.
    expect(sent).toMatchObject({ title: '雨夜电台', roles: [{ name: '台长', is_killer: 1 }, { is_killer: 0 }, {}], scenes: [{ clues: [] }, {}] });
    expect(toasts()).toContain('提交成功，等待审核');
    expect(wrapper.find('[data-test=submission-status]').text()).toBe('待审核');
  });

  it('opens a submission read-only and says a refusal of the detail', async () => {
    service = fakeService({
      '/submit/my': { code: 0, data: [{ id: 1, title: '甲', created_at: 'x', status: 1 }, { id: 2, title: '乙', created_at: 'y', status: 5 }] },
      '/submit/detail': (fields: URLSearchParams) =>
        fields.get('id') === '1' ? { code: 0, data: { title: '甲', created_at: 'x', data: '第一行\n第二行' } } : { code: 1, msg: '投稿不存在' },
    });
    const wrapper = await mountAt('/submit', SubmitView);
    // Status 1 reads as accepted and status 5 as rejected; the filing test above covers 0, which
    // reads as waiting.
    expect(wrapper.findAll('[data-test=submission-status]').map((badge) => badge.text())).toEqual(['已通过', '已驳回']);
    await wrapper.findAll('[data-test=submission-row]')[0]!.trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test=submission-detail]').text()).toBe('第一行\n第二行');
    // The first detail has to be closed before the second row is tapped, or the check that none is
    // open would say nothing about the refusal.
    await wrapper.find('[data-test=detail-close]').trigger('click');
    await wrapper.findAll('[data-test=submission-row]')[1]!.trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test=submission-detail]').exists()).toBe(false);
    expect(toasts()).toContain('投稿不存在');
  });
});

describe('GameHistoryView', () => {
  // Numbers rooms from `from` on, so `games(11, 2)` continues where `games(1, 10)` ended, with
  // rooms 11 and 12.
  const games = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ room_id: from + i, title: `第${from + i}局`, win: true, created_at: '2025-10-01 20:31:00', players: [] }));

  it('loads ten at a time; a refused page keeps what was loaded and is asked again', async () => {
    // Only the first request for page 2 is refused; the answer clears the flag itself, so the
    // retry succeeds.
    let refuse = true;
    service = fakeService({
      '/game/history': (fields: URLSearchParams) => {
        const page = Number(fields.get('page'));
        expect(fields.get('size')).toBe('10');
        if (page === 2 && refuse) {
          refuse = false;
          return { code: 1, msg: '稍后再试' };
        }
        return { code: 0, data: { list: page === 1 ? games(1, 10) : games(11, 2), total: 12 } };
      },
    });
    const wrapper = await mountAt('/game-history', GameHistoryView);
    expect(wrapper.findAll('[data-test=history-game]')).toHaveLength(10);
    await wrapper.find('[data-test=history-more]').trigger('click');
    await flushPromises();
    expect(toasts()).toContain('稍后再试');
    // The refusal must neither drop the ten loaded games nor add any.
    expect(wrapper.findAll('[data-test=history-game]')).toHaveLength(10);
    await wrapper.find('[data-test=history-more]').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-test=history-game]')).toHaveLength(12);
    // 10 and 2 make the total of 12, so there is nothing more to load and the button goes away.
    expect(wrapper.find('[data-test=history-more]').exists()).toBe(false);
    // Page 2 appears twice: the page number moves on only after a successful load, so a refused
    // page is not skipped.
    expect(service.sent.map((request) => request.fields.get('page'))).toEqual(['1', '2', '2']);
  });
});
