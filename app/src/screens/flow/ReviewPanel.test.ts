/*
 * Checks the review panel of a script: the summary, the short list of reviews, and sending a score
 * with a comment. Unlike a setup with one common reply, each test builds its own fake service
 * before mounting, because the panel loads its reviews as soon as it is mounted. `show` mounts and
 * flushes that load, and `sentTo` picks out requests by exact path. After a review is accepted the
 * panel loads the list again, so tests swap the list's reply before pressing the button.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import ReviewPanel from './ReviewPanel.vue';

const ok = (data: unknown) => ({ code: 0, data });
/**
 * Assigned inside each test; `show` must not be called before that, or the panel would load
 * without this test's replies.
 */
let fake: FakeService;

const texts = () => toastQueue.map((toast) => toast.message);
/**
 * The exact comparison matters: `/script/review` sends and `/script/reviews` loads, and a prefix
 * match would count both.
 */
const sentTo = (path: string) => fake.sent.filter((request) => request.path === path);

/**
 * Script 8 is the usual case. Passing 0 stands for having no script.
 */
async function show(scriptId = 8) {
  const wrapper = mount(ReviewPanel, { props: { scriptId } });
  await flushPromises();
  return wrapper;
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  toastQueue.splice(0);
});

afterEach(() => setTransport(null));

describe('ReviewPanel', () => {
  it('without ratings shows "—" and a count of 0, all five stars lit', async () => {
    fake = fakeService({ '/script/reviews': ok({ list: [], avg: 0, count: 0 }) });
    const wrapper = await show();
    expect(wrapper.find('[data-test=review-summary]').text()).toBe('— / 5 · 0 人评价');
    // Before any star is tapped the score is already 5, so sending without choosing would give
    // full marks.
    expect(wrapper.findAll('[data-test=review-star].lit')).toHaveLength(5);
    expect(wrapper.find('[data-test=review-entry]').exists()).toBe(false);
  });

  it('shows the first five reviews: a nameless one as "玩家", stars per score, no line for no comment', async () => {
    // Six reviews, one more than the panel draws. The first has neither a name nor a comment, to
    // reach both fallbacks; the sixth, 评委6, must not appear.
    const list = [
      { id: 1, nickname: '', score: 4, content: '' },
      ...[2, 3, 4, 5, 6].map((id) => ({ id, nickname: `评委${id}`, score: 5, content: `第${id}条` })),
    ];
    fake = fakeService({ '/script/reviews': ok({ list, avg: 4.8, count: 6 }) });
    const wrapper = await show();
    // The total comes from `count`, not from the entries drawn: 6 people, though only five reviews
    // are listed.
    expect(wrapper.find('[data-test=review-summary]').text()).toBe('4.8 / 5 · 6 人评价');
    const entries = wrapper.findAll('[data-test=review-entry]');
    // Score 4 draws four stars with nothing for the missing fifth, and an empty comment adds no
    // text after them.
    expect(entries.map((entry) => entry.text())).toEqual(['玩家★★★★', '评委2★★★★★第2条', '评委3★★★★★第3条', '评委4★★★★★第4条', '评委5★★★★★第5条']);
    expect(entries[0]!.find('.entry-text').exists()).toBe(false);
  });

  it('the third star sends score 3 with the trimmed comment, then clears the comment, keeps the score and reloads', async () => {
    fake = fakeService({ '/script/reviews': ok({ list: [], avg: 0, count: 0 }), '/script/review': { code: 0, msg: '' } });
    const wrapper = await show();
    // Wrappers are counted from 0, so index 2 is the third star and gives score 3.
    await wrapper.findAll('[data-test=review-star]')[2]!.trigger('click');
    expect(wrapper.findAll('[data-test=review-star].lit')).toHaveLength(3);
    await wrapper.find('[data-test=review-comment]').setValue('  推理很扎实  ');
    // Set before submitting, because the reload runs within the flush that follows the click.
    fake.answer('/script/reviews', ok({ list: [{ id: 9, nickname: '夜行者', score: 3, content: '推理很扎实' }], avg: 3, count: 1 }));

    await wrapper.find('[data-test=review-submit]').trigger('click');
    await flushPromises();
    const [sent] = sentTo('/script/review');
    // A partial match, so other fields in the request don't matter here. The form sends text,
    // hence '8' and '3'.
    expect(Object.fromEntries(sent!.fields)).toMatchObject({ script_id: '8', score: '3', content: '推理很扎实' });
    // The reply's message is empty, so this is the panel's own wording.
    expect(texts()).toEqual(['评价成功']);
    expect((wrapper.find('[data-test=review-comment]').element as HTMLTextAreaElement).value).toBe('');
    // Only the comment is cleared; the chosen score stays at 3 and is not put back to 5.
    expect(wrapper.findAll('[data-test=review-star].lit')).toHaveLength(3);
    expect(wrapper.find('[data-test=review-summary]').text()).toBe('3 / 5 · 1 人评价');
  });

  it('a refused review shows the message and keeps the comment', async () => {
    fake = fakeService({
      '/script/reviews': ok({ list: [], avg: 0, count: 0 }),
      '/script/review': { code: 1, msg: '玩过这个剧本才能评价' },
    });
    const wrapper = await show();
    await wrapper.find('[data-test=review-comment]').setValue('好玩');
    await wrapper.find('[data-test=review-submit]').trigger('click');
    await flushPromises();
    expect(texts()).toEqual(['玩过这个剧本才能评价']);
    expect((wrapper.find('[data-test=review-comment]').element as HTMLTextAreaElement).value).toBe('好玩');
  });

  it('sends one review at a time, the button disabled meanwhile', async () => {
    fake = fakeService({ '/script/reviews': ok({ list: [], avg: 0, count: 0 }) });
    // Keeps the first review unanswered while the button is tapped again.
    fake.hold('/script/review');
    const wrapper = await show();
    const submit = wrapper.find('[data-test=review-submit]');
    await submit.trigger('click');
    // By now the button is disabled, and Test Utils doesn't fire events on a disabled element, so
    // this tap sends nothing.
    await submit.trigger('click');
    expect(sentTo('/script/review')).toHaveLength(1);
    expect(submit.attributes('disabled')).toBeDefined();
    fake.release('/script/review', 0, { code: 0 });
    await flushPromises();
    expect(submit.attributes('disabled')).toBeUndefined();
  });

  it('without a script asks for nothing and sends nothing', async () => {
    fake = fakeService();
    const wrapper = await show(0);
    await wrapper.find('[data-test=review-submit]').trigger('click');
    await flushPromises();
    // Covers both halves at once: neither the load on mount nor the submit reached the service.
    expect(fake.sent).toHaveLength(0);
    expect(wrapper.find('[data-test=review-summary]').text()).toBe('— / 5 · 0 人评价');
  });

  it('a failed load keeps the values shown', async () => {
    fake = fakeService({ '/script/reviews': ok({ list: [{ id: 1, nickname: '甲', score: 5 }], avg: 5, count: 1 }), '/script/review': { code: 0 } });
    const wrapper = await show();
    // Made to fail only after the first load succeeded, so the failure hits the reload that
    // follows the accepted review. The old summary and entry must survive it.
    fake.fail('/script/reviews', '网络错误');
    await wrapper.find('[data-test=review-submit]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test=review-summary]').text()).toBe('5 / 5 · 1 人评价');
    expect(wrapper.findAll('[data-test=review-entry]')).toHaveLength(1);
  });
});
