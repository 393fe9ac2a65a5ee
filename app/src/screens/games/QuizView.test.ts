/*
 * Mounts the quiz screen against a fake service and checks both what the player sees and what is
 * sent. Before each test the service is set to a day with one of five questions left; a test then
 * replaces replies by path, mounts through `showQuiz`, clicks, and flushes pending promises before
 * it looks at the page. Changing a reply between two steps decides what the next request gets, so
 * the order of those lines matters. Local storage, the session and the toast queue outlive a
 * single test and are therefore reset each time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '../../app/routes';
import { restoreSession } from '../../app/session';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import QuizView from './QuizView.vue';

enableAutoUnmount(afterEach);

const ok = (data: unknown) => ({ code: 0, msg: '', data });
/**
 * `can_play` follows from the count, so `status(4)` still allows a question and `status(5)` does
 * not; `fields` is spread last and can override either.
 */
const status = (answered: number, fields: Record<string, unknown> = {}) =>
  ok({ answered, daily_count: 5, correct: 0, total_reward: 0, can_play: answered < 5, ...fields });
/**
 * The id is derived from the position: `question(5)` has id 45, which the answer request must send
 * back. Option D is empty on purpose, to show that it still gets a button.
 */
const question = (current: number) =>
  ok({ question_id: 40 + current, current, total: 5, question: `第${current}个问题`, option_a: '甲', option_b: '乙', option_c: '丙', option_d: '' });

let fake: FakeService;

beforeEach(() => {
  localStorage.clear();
  // The token has to be stored before the session is restored; it comes back as `token=tk` in the
  // answer request.
  localStorage.setItem('token', 'tk');
  restoreSession();
  // Empties the queue in place, because the app modules hold this same array.
  toastQueue.splice(0);
  fake = fakeService({ '/quiz/status': status(4), '/quiz/next': question(5) });
});
afterEach(() => setTransport(null));

async function showQuiz() {
  const router = createAppRouter(createMemoryHistory());
  // The route is settled before mounting, and the flush afterwards lets the first status and
  // question replies reach the page.
  await router.push('/quiz');
  const wrapper = mount(QuizView, { global: { plugins: [router] } });
  await flushPromises();
  return wrapper;
}

/**
 * Looks the buttons up afresh on each call, so a check after a re-render does not read old
 * elements.
 */
const options = (wrapper: VueWrapper) => wrapper.findAll('[data-test^=quiz-option-]');

describe('QuizView', () => {
  it('shows today\'s figures and the question with all four options, an empty one too', async () => {
    const wrapper = await showQuiz();
    expect(wrapper.find('[data-test=quiz-status]').text()).toBe('今日进度4 / 5答对0收益0 🪙');
    expect(wrapper.find('[data-test=quiz-question]').text()).toContain('第 5 / 5 题');
    expect(options(wrapper).map((o) => o.text())).toEqual(['A甲', 'B乙', 'C丙', 'D']);
  });

  it('shows a wrong answer with the plain toast and the right answer; the last question leads to the day\'s end', async () => {
    // The status changes only once an answer has arrived, so the 5 / 5 checked below can only come
    // from a status read after it. The explanation is filled only for C, which ties the text on
    // the page to the letter that was sent.
    fake.answer('/quiz/answer', (fields: URLSearchParams) => {
      fake.answer('/quiz/status', status(5));
      return ok({ is_correct: false, answer: `B. 乙`, explanation: fields.get('chosen') === 'C' ? '因为乙。' : '', reward: 0 });
    });
    const wrapper = await showQuiz();
    await options(wrapper)[2]!.trigger('click');
    await flushPromises();
    expect(fake.sent.find((r) => r.path === '/quiz/answer')!.fields.toString()).toBe('question_id=45&chosen=C&token=tk');
    // A wrong answer is still a successful reply with code 0, hence the `ok` type instead of
    // `err`.
    expect(toastQueue.map((t) => [t.type, t.message])).toEqual([['ok', '答错了']]);
    const result = wrapper.find('[data-test=quiz-result]');
    expect(result.text()).toContain('❌ 回答错误');
    expect(result.text()).toContain('正确答案：B. 乙');
    expect(result.text()).toContain('因为乙。');
    expect(result.text()).not.toContain('获得');
    expect(wrapper.find('[data-test=quiz-status]').text()).toContain('5 / 5');

    await wrapper.find('[data-test=quiz-next]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test=quiz-done]').text()).toBe('今日答题已完成，明天再来');
    // The one request is the one made on mounting; going on after the last question asks for no
    // other.
    expect(fake.paths().filter((p) => p === '/quiz/next')).toHaveLength(1);
  });

  it('shows a right answer with its coins and fetches the next question', async () => {
    fake.answer('/quiz/status', status(0));
    fake.answer('/quiz/next', question(1));
    fake.answer('/quiz/answer', ok({ is_correct: true, answer: 'A. 甲', explanation: '', reward: 10 }));
    const wrapper = await showQuiz();
    await options(wrapper)[0]!.trigger('click');
    await flushPromises();
    expect(toastQueue.map((t) => t.message)).toEqual(['答对了！']);
    expect(wrapper.find('[data-test=quiz-result]').text()).toContain('获得 10 金币');
    expect(wrapper.find('[data-test=quiz-explanation]').exists()).toBe(false);
    // Replaced only after question 1 is on the page and before the click, so the click is what
    // fetches question 2.
    fake.answer('/quiz/next', question(2));
    await wrapper.find('[data-test=quiz-next]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test=quiz-question]').text()).toContain('第 2 / 5 题');
  });

  it('keeps the options disabled while an answer is judged, and the question after a refusal', async () => {
    // Holding the reply keeps the request open, which makes the state between click and verdict
    // observable.
    fake.hold('/quiz/answer');
    const wrapper = await showQuiz();
    await options(wrapper)[0]!.trigger('click');
    // A disabled button carries the attribute with an empty string, so presence is tested against
    // `undefined` and not by truthiness.
    expect(options(wrapper).every((o) => o.attributes('disabled') !== undefined)).toBe(true);
    await options(wrapper)[1]!.trigger('click');
    expect(fake.paths().filter((p) => p === '/quiz/answer')).toHaveLength(1);

    fake.release('/quiz/answer', 0, { code: 1, msg: '这道题已经答过了' });
    await flushPromises();
    expect(toastQueue.map((t) => [t.type, t.message])).toEqual([['err', '这道题已经答过了']]);
    expect(wrapper.find('[data-test=quiz-question]').exists()).toBe(true);
    expect(options(wrapper).every((o) => o.attributes('disabled') === undefined)).toBe(true);
  });

  it('asks for no question when the day is done, and shows the end when the question is refused', async () => {
    fake.answer('/quiz/status', status(5));
    expect((await showQuiz()).find('[data-test=quiz-done]').exists()).toBe(true);
    // Checked before the second mount, since the fake goes on recording paths across both.
    expect(fake.paths()).toEqual(['/quiz/status']);

    fake.answer('/quiz/status', status(2));
    // Here the status still allows play, 2 of 5, and the refused question alone has to bring up
    // the end.
    fake.answer('/quiz/next', { code: 1, msg: '今日答题已完成，明天再来' });
    expect((await showQuiz()).find('[data-test=quiz-done]').exists()).toBe(true);
  });
});
