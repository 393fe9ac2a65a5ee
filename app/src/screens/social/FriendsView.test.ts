/*
 * Drives the friends screen through its lists, search, requests and the sheet of actions for a
 * friend, all against a fake service. openFriends sets the list reply and mounts the screen, and a
 * test adds further replies with fake.answer before the click that needs them. Checks then look at
 * the page, the route, the toasts and the requests sent. Actions that ask first go through the
 * shared dialog state, which a test closes with true to confirm or false to cancel.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { closeDialog, dialogState } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { mountScreen, signedInScreenTests } from '../../testing/screen';
import FriendsView from './FriendsView.vue';

const ok = (data: unknown, msg = '') => ({ code: 0, msg, data });
/**
 * The entry's own id (1) and the friend's user id (8) differ on purpose, so a link or request
 * built from the wrong one shows up. The remark and nickname differ for the same reason.
 */
const friend = { id: 1, friend_id: 8, nickname: '阿岚', remark: '老同学', avatar: '', signature: '', online: true, last_msg: '明天见', last_msg_time: '', unread: 3 };

let fake: FakeService;
let router: Router;

/**
 * Replies to the list with one friend unless a test passes something else. The same reply serves
 * reloads too, so a list does not change after an action; the tests count the loads instead.
 */
async function openFriends(lists: unknown = ok({ friends: [friend], requests: [] })) {
  fake = fakeService({ '/friend/list': lists });
  const shown = await mountScreen(FriendsView, '/friends', '/friends');
  router = shown.router;
  return shown.wrapper;
}

const toasts = () => toastQueue.map((t) => t.message);
/**
 * Opening the screen counts as the first load, so an action that reloads brings this to 2.
 */
const listLoads = () => fake.paths().filter((p) => p === '/friend/list').length;

signedInScreenTests(5);

afterEach(() => {
  // The dialog state is shared between tests, so one left open by a failed test would leak into
  // the next.
  if (dialogState.open) closeDialog(false);
});

describe('FriendsView', () => {
  it('shows a friend by the remark everywhere, with unread count, and leads to the chat and the page', async () => {
    const wrapper = await openFriends();
    const row = wrapper.find('[data-test=friend]');
    expect(row.text()).toContain('老同学');
    expect(row.text()).not.toContain('阿岚');
    // The disc takes its letter from the remark, not the nickname, as there is no avatar picture.
    expect(row.find('.avatar-disc').text()).toBe('老');
    expect(row.find('[data-test=friend-unread]').text()).toBe('3');
    expect(row.find('[data-test=friend-online]').exists()).toBe(true);

    await row.find('[data-test=friend-more]').trigger('click');
    expect(wrapper.find('.sheet-title').text()).toBe('老同学');
    await wrapper.find('[data-test=sheet-remove]').trigger('click');
    expect(dialogState.message).toBe('删除好友 老同学？');
    // Cancelling must leave the friend alone; the flush gives a wrongly sent request the time to
    // appear before the check.
    closeDialog(false);
    await flushPromises();
    expect(fake.paths()).not.toContain('/friend/remove');

    await row.find('[data-test=friend-chat]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/chat/8');
  });

  it('opens the public page from the avatar', async () => {
    const wrapper = await openFriends();
    await wrapper.find('[data-test=friend-avatar]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/user/8');
  });

  it('searches trimmed text, shows results, and repeats the search after adding', async () => {
    const wrapper = await openFriends(ok({ friends: [], requests: [] }));
    expect(wrapper.text()).toContain('还没有好友，搜索昵称加一个吧');
    // An empty search field sends no request.
    await wrapper.find('form').trigger('submit');
    expect(fake.paths()).not.toContain('/friend/search');

    // Answers with a match for exactly the one character, so the search below, typed with spaces
    // around it, finds someone only if it was trimmed first.
    fake.answer('/friend/search', (fields: URLSearchParams) => ok(fields.get('keyword') === '阿' ? [{ id: 9, nickname: '阿城', account: 'acheng' }] : []));
    fake.answer('/friend/add', ok(null, '对方也加了你，已成为好友'));
    await wrapper.find('[data-test=friend-search-input]').setValue(' 阿 ');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    const result = wrapper.find('[data-test=search-result]');
    expect(result.text()).toContain('acheng');
    await result.find('[data-test=friend-add]').trigger('click');
    await flushPromises();
    // The target is the found user's id. The toast after it is the service's own message, since
    // adding can mean a request sent or a friendship made at once.
    expect(fake.sent.find((r) => r.path === '/friend/add')!.fields.get('target_id')).toBe('9');
    expect(toasts()).toEqual(['对方也加了你，已成为好友']);
    // One search from the form and one repeated after adding, which lets the results show the new
    // state.
    expect(fake.paths().filter((p) => p === '/friend/search')).toHaveLength(2);

    // The fake finds nobody for this keyword, so the earlier result and the heading over the
    // results both have to go.
    await wrapper.find('[data-test=friend-search-input]').setValue('无人');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.find('[data-test=search-result]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('搜索结果');
  });

  it('accepts a request and reloads both lists', async () => {
    // The request's id (4) and the sender's player_id (9) differ; accepting must send the sender's
    // id as from_id.
    const wrapper = await openFriends(ok({ friends: [], requests: [{ id: 4, player_id: 9, nickname: '阿城', signature: '' }] }));
    expect(wrapper.find('[data-test=friend-request]').text()).toContain('请求加你为好友');
    fake.answer('/friend/accept', ok(null));
    await wrapper.find('[data-test=friend-accept]').trigger('click');
    await flushPromises();
    expect(fake.sent.find((r) => r.path === '/friend/accept')!.fields.get('from_id')).toBe('9');
    expect(toasts()).toEqual(['已添加']);
    // The opening load plus one after accepting, since that moves a person from the requests to
    // the friends.
    expect(listLoads()).toBe(2);
  });

  it('clears a remark with an empty answer, and blocks after asking', async () => {
    const wrapper = await openFriends();
    fake.answer('/friend/remark', ok(null));
    fake.answer('/friend/block', ok(null));
    await wrapper.find('[data-test=friend-more]').trigger('click');
    await wrapper.find('[data-test=sheet-remark]').trigger('click');
    expect(dialogState.value).toBe('老同学');
    // Confirming an empty text is not the same as cancelling: it is sent as an empty remark, which
    // clears the old one. The dialog starts out with the current remark.
    dialogState.value = '';
    closeDialog(true);
    await flushPromises();
    expect(fake.sent.find((r) => r.path === '/friend/remark')!.fields.get('remark')).toBe('');
    expect(toasts()).toEqual(['已保存']);
    expect(wrapper.find('.sheet-title').exists()).toBe(false);

    // Saving the remark closed the sheet, so it has to be opened again for blocking.
    await wrapper.find('[data-test=friend-more]').trigger('click');
    await wrapper.find('[data-test=sheet-block]').trigger('click');
    expect(dialogState.message).toBe('拉黑 老同学？');
    closeDialog(true);
    await flushPromises();
    expect(fake.paths()).toContain('/friend/block');
    expect(toasts()).toContain('已拉黑');
    // One load on opening, one after the remark and one after the block.
    expect(listLoads()).toBe(3);
  });
});
