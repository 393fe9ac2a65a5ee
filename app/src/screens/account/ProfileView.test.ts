/*
 * Mounts the profile screen against a fake service and checks what it shows, what it sends and
 * where it leads. Each test starts from the same set of canned answers and swaps single ones with
 * `service.answer`: before mounting to shape the first load, after mounting to shape only the
 * reload. Results are read from the markup, the shared toast queue, the dialog state, the session
 * and the requests the service recorded. Answers arrive asynchronously, so `flushPromises` has to
 * stand between a click and the assertions that depend on its answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { session } from '../../app/session';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import * as client from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { mountScreen, signedInScreenTests } from '../../testing/screen';
import ProfileView from './ProfileView.vue';

/**
 * Amounts alternate from the first entry on, so three entries carry 20, -5 and 20. Only the first
 * has a blank detail; the row test relies on both facts.
 */
const logEntries = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: index + 1, type: 'quiz', detail: index === 0 ? '' : `第${index + 1}条`, amount: index % 2 ? -5 : 20, created_at: '2025-03-05 10:00:00' }));

/**
 * `fields` is spread last and replaces whole keys of `data` without merging into them. A test that
 * passes `user` must therefore restate each user field it needs, while `stats` and `coin_logs`
 * stay as they are here.
 */
const profile = (fields: Record<string, unknown> = {}) => ({
  code: 0,
  data: {
    user: { user_id: 7, account: 'holmes', nickname: '福尔摩斯', avatar: '', signature: '真相只有一个', coin: 520 },
    stats: { total_games: 12, wins: 5, win_rate: 41.7 },
    coin_logs: logEntries(3),
    ...fields,
  },
});

let service: FakeService;

const mountProfile = () => mountScreen(ProfileView, '/profile', '/profile');

const toasts = () => toastQueue.map((toast) => toast.message);
/**
 * Leaves out the two paths the screen reads from, so a reload after saving does not count and an
 * empty list means that nothing was written.
 */
const posted = () => service.sent.filter((request) => request.path !== '/user/profile' && request.path !== '/user/signinMonth');

signedInScreenTests(7);

beforeEach(() => {
  // A new service for each test, so neither recorded requests nor swapped answers carry over to
  // the next one.
  service = fakeService({
    '/user/profile': profile(),
    '/user/signinMonth': { code: 0, data: { today_signed: false } },
    '/nickname/update': { code: 0 },
    '/signature/update': { code: 0 },
  });
});

describe('ProfileView', () => {
  it('shows the user card from the profile, with the placeholder "M" and zeros when the profile has little', async () => {
    const { wrapper } = await mountProfile();
    expect(wrapper.find('[data-test=profile-card]').text()).toContain('ID holmes');
    expect(wrapper.find('[data-test=profile-card]').text()).toContain('41.7%');
    // Swapped after the first mount, so only the second screen sees it. This answer has no `stats`
    // and no `coin_logs`, which is what makes the figures fall back to zero.
    service.answer('/user/profile', { code: 0, data: { user: { nickname: '', account: 'x' } } });
    const { wrapper: bare } = await mountProfile();
    expect(bare.find('[data-test=profile-initial]').text()).toBe('M');
    expect(bare.find('[data-test=profile-signature]').text()).toBe('这个人很神秘，什么也没留下');
    expect(bare.findAll('.figure-value').map((figure) => figure.text())).toEqual(['0', '0', '0%', '0']);
  });

  // The columns are the number of entries, the pages, the rows on the first page and the total
  // line. A 0 under pages means that no pager is expected: ten entries still fit on one page.
  it.each([
    [25, 3, 10, '共 25 条'],
    [10, 0, 10, '共 10 条'],
    [0, 0, 0, '共 0 条'],
  ])('%i coin-log entries page as %i pages (none shown when one)', async (count, pages, rows, total) => {
    service.answer('/user/profile', profile({ coin_logs: logEntries(count) }));
    const { wrapper } = await mountProfile();
    const log = wrapper.find('[data-test=coin-log]');
    expect(log.text()).toContain(total);
    expect(wrapper.findAll('[data-test=coin-row]')).toHaveLength(rows);
    expect(wrapper.find('[data-test=coin-pager]').exists()).toBe(pages > 1);
    if (count === 0) expect(log.text()).toContain('暂无记录');
    // 25 entries split into 10, 10 and 5. Two clicks go from page 1 to page 3, where five rows are
    // left, next is disabled and previous still works.
    if (pages === 3) {
      const [previous, next] = wrapper.findAll('[data-test=coin-pager] button');
      await next?.trigger('click');
      await next?.trigger('click');
      expect(wrapper.find('.pager-text').text()).toBe('3 / 3');
      expect(wrapper.findAll('[data-test=coin-row]')).toHaveLength(5);
      // Checked for presence, not truth: a disabled button carries the attribute with an empty
      // value, and an enabled one does not have it at all.
      expect(next?.attributes('disabled')).toBeDefined();
      expect(previous?.attributes('disabled')).toBeUndefined();
    }
  });

  it('a row shows its detail or else its kind, with the signed amount in the colour of its sign', async () => {
    const { wrapper } = await mountProfile();
    // The first entry has no detail, so its label falls back to the type `quiz`, and its 20 gains
    // a plus sign. The second is -5 and keeps its own minus.
    const [first, second] = wrapper.findAll('[data-test=coin-row]');
    expect(first?.find('.log-label').text()).toBe('quiz');
    expect(first?.find('.log-amount').text()).toBe('+20');
    expect(first?.find('.log-amount').classes()).toContain('gain');
    expect(second?.find('.log-amount').text()).toBe('-5');
    expect(second?.find('.log-amount').classes()).toContain('spend');
  });

  it('saving unchanged fields sends nothing but still says saved and reloads', async () => {
    const { wrapper } = await mountProfile();
    await wrapper.find('[data-test=profile-edit]').trigger('click');
    // Counted just before saving, so the later check asks for exactly one more load however many
    // it took to open the screen.
    const loads = service.paths().filter((path) => path === '/user/profile').length;
    await wrapper.find('[data-test=edit-save]').trigger('click');
    await flushPromises();
    expect(posted()).toEqual([]);
    expect(toasts()).toEqual(['已保存']);
    expect(service.paths().filter((path) => path === '/user/profile')).toHaveLength(loads + 1);
    expect(wrapper.find('[data-test=edit-save]').exists()).toBe(false);
  });

  it('an emptied nickname is left alone, an emptied signature is cleared', async () => {
    const { wrapper } = await mountProfile();
    await wrapper.find('[data-test=profile-edit]').trigger('click');
    await wrapper.find('[data-test=edit-nickname]').setValue('');
    await wrapper.find('[data-test=edit-signature]').setValue('');
    await wrapper.find('[data-test=edit-save]').trigger('click');
    await flushPromises();
    // Comparing the whole list proves both halves at once: the signature goes out as an empty
    // value, and no nickname request stands beside it.
    expect(posted().map((request) => [request.path, request.fields.get('signature')])).toEqual([['/signature/update', '']]);
  });

  it('a refused avatar stops the save before the nickname, and the sheet keeps its fields', async () => {
    // The upload is replaced at the client module, so it never shows up in `posted()`. The refusal
    // carries no message, and the toast is then the screen's own wording.
    const upload = vi.spyOn(client, 'uploadAvatar').mockResolvedValue({ code: 1, msg: '' });
    const { wrapper } = await mountProfile();
    await wrapper.find('[data-test=profile-edit]').trigger('click');
    const input = wrapper.find('[data-test=edit-avatar]');
    // A script cannot assign a plain array to a file input's `files`, so the property is defined
    // on the element itself before the change event makes the screen read it.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })] });
    await input.trigger('change');
    // The nickname is changed as well, so a save that carried on after the refused avatar would
    // leave a request in `posted()`.
    await wrapper.find('[data-test=edit-nickname]').setValue('华生');
    await wrapper.find('[data-test=edit-save]').trigger('click');
    await flushPromises();
    expect(upload).toHaveBeenCalledOnce();
    expect(upload.mock.calls[0]?.[0]).toMatchObject({ name: 'a.png', type: 'image/png' });
    expect(toasts()).toEqual(['头像上传失败']);
    expect(posted()).toEqual([]);
    expect((wrapper.find('[data-test=edit-nickname]').element as HTMLInputElement).value).toBe('华生');
  });

  it('a changed nickname goes as typed and the page shows it after the reload', async () => {
    const { wrapper } = await mountProfile();
    await wrapper.find('[data-test=profile-edit]').trigger('click');
    await wrapper.find('[data-test=edit-nickname]').setValue(' 华生 ');
    service.answer('/user/profile', profile({ user: { account: 'holmes', nickname: '华生', signature: '真相只有一个' } }));
    await wrapper.find('[data-test=edit-save]').trigger('click');
    await flushPromises();
    // The spaces around the name are sent untouched. A signature request would add a `null` to
    // this list, so the single element also shows that the unchanged signature stayed home.
    expect(posted().map((request) => request.fields.get('nickname'))).toEqual([' 华生 ']);
    expect(wrapper.find('[data-test=profile-nickname]').text()).toBe('华生');
    expect(session.user?.nickname).toBe('华生');
  });

  it('signing in marks the day and reloads the balance', async () => {
    let signed = false;
    // A function is evaluated for each request, so the month reads as unsigned while the screen
    // loads and as signed once `/user/signin` has been answered.
    service.answer('/user/signinMonth', () => ({ code: 0, data: { today_signed: signed } }));
    service.answer('/user/signin', () => {
      signed = true;
      return { code: 0, msg: '签到成功，获得 20 金币' };
    });
    const { wrapper } = await mountProfile();
    // Set after mounting: the first load still has 520 coins, and only the reload after signing in
    // can bring 540, the old balance plus the 20 from the toast.
    service.answer('/user/profile', profile({ user: { account: 'holmes', nickname: '福尔摩斯', coin: 540 } }));
    await wrapper.find('[data-test=profile-signin]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['签到成功，获得 20 金币']);
    expect(wrapper.find('[data-test=profile-signin]').text()).toBe('已签到');
    expect(wrapper.find('.signin-line').text()).toBe('今日已签到，明天再来');
    expect(wrapper.findAll('.figure-value').at(3)?.text()).toBe('540');
  });

  it('asks before signing out, and then replaces the route with sign-in', async () => {
    const { wrapper, router } = await mountProfile();
    await wrapper.find('[data-test=profile-signout]').trigger('click');
    expect(dialogState.message).toBe('确定退出登录？');
    // Declining comes first and must leave the token alone; the same button then has to ask again
    // before the second answer signs out.
    closeDialog(false);
    await flushPromises();
    expect(session.token).toBe('tok');
    await wrapper.find('[data-test=profile-signout]').trigger('click');
    closeDialog(true);
    await flushPromises();
    expect(session.token).toBe('');
    expect(router.currentRoute.value.path).toBe('/login');
  });

  it('every personal screen is one tap away', async () => {
    const { wrapper, router } = await mountProfile();
    // The stub keeps the router where it is, so the profile stays in place for the second click
    // and both targets are recorded in click order.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    expect(wrapper.findAll('.link')).toHaveLength(18);
    await wrapper.find('[data-test=profile-link-game-history]').trigger('click');
    await wrapper.find('[data-test=profile-settings]').trigger('click');
    expect(push.mock.calls).toEqual([['/game-history'], ['/settings']]);
  });
});
