/*
 * Checks the notice list at two levels: withPage and noticeLink directly, then the mounted screen
 * against a fake service. openList does not set up the fake, so a test assigns it first and may
 * mount twice on the same one. The unread number in the list reply decides whether opening also
 * marks everything read, which is why several tests set it to 0 to keep that request out of the
 * way.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { toastQueue } from '../../app/ui/toasts';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { mountScreen, signedInScreenTests } from '../../testing/screen';
import NotificationsView from './NotificationsView.vue';
import { noticeLink, withPage } from './notifications';

const ok = (data: unknown) => ({ code: 0, data });
/**
 * Builds an unread notice whose title carries its id, which is how ids reads the order back from
 * the page. The extra fields come last and can override the defaults, such as is_read.
 */
const notice = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `标题${id}`, content: `内容${id}`, created_at: '', is_read: false, ...extra });

let fake: FakeService;
let router: Router;

async function openList() {
  const shown = await mountScreen(NotificationsView, '/notifications', '/notifications');
  router = shown.router;
  return shown.wrapper;
}

/**
 * A lit dot means the notice still shows as unread; the array follows the order on the page.
 */
const lit = (wrapper: Awaited<ReturnType<typeof openList>>) => wrapper.findAll('[data-test=notice-dot]').map((d) => d.classes('lit'));
/**
 * Yields the ids as strings, since they are cut out of the title text.
 */
const ids = (wrapper: Awaited<ReturnType<typeof openList>>) => wrapper.findAll('[data-test=notice]').map((n) => n.text().match(/标题(\d+)/)?.[1]);

signedInScreenTests(5);

describe('the notice list', () => {
  it('sorts a page newest first and appends later pages, duplicates included', () => {
    // Page 1 replaces the list and is sorted by id, so 3, 9, 5 becomes 9, 5, 3. Page 2 is sorted
    // by itself and put after it, so 3 appears twice: duplicates are not dropped. Asking for page
    // 1 again starts over, leaving just 2.
    const first = withPage([], 1, [notice(3), notice(9), notice(5)]);
    expect(first.map((n) => n.id)).toEqual([9, 5, 3]);
    expect(withPage(first, 2, [notice(1), notice(3)]).map((n) => n.id)).toEqual([9, 5, 3, 3, 1]);
    expect(withPage(first, 1, [notice(2)]).map((n) => n.id)).toEqual([2]);
  });

  // An award notice with an id leads to that award, one with an empty id to the award list. Other
  // types such as a friend request lead nowhere, even when they carry an id.
  it.each([
    [{ type: 'activity_order', related_id: 7 }, '/awards?award=7'],
    [{ type: 'activity_ship', related_id: '' }, '/awards'],
    [{ type: 'friend_request', related_id: 7 }, null],
  ])('leads %j to %j', (fields, link) => {
    expect(noticeLink(notice(1, fields))).toBe(link);
  });
});

describe('NotificationsView', () => {
  it('reads everything on opening, but shows it read only when the service agreed', async () => {
    // One unread notice makes the screen ask for readAll on opening. The service refuses here, so
    // notice 2 keeps its lit dot while notice 4, already read, has none.
    fake = fakeService({
      '/notify/list': ok({ list: [notice(2), notice(4, { is_read: true })], total: 2, unread: 1 }),
      '/notify/readAll': { code: 1, msg: '稍后再试' },
    });
    let wrapper = await openList();
    expect(fake.paths()).toEqual(['/notify/list', '/notify/readAll']);
    expect(ids(wrapper)).toEqual(['4', '2']);
    expect(lit(wrapper)).toEqual([false, true]);
    // The refusal of this silent step shows nothing.
    expect(toastQueue).toHaveLength(0);
    wrapper.unmount();

    // The list reply still calls notice 2 unread, so its dot can go out only because readAll
    // succeeded this time.
    fake.answer('/notify/readAll', ok(null));
    wrapper = await openList();
    expect(lit(wrapper)).toEqual([false, false]);
  });

  it('reads one by tapping it and follows an award notice', async () => {
    fake = fakeService({
      '/notify/list': ok({ list: [notice(6, { type: 'activity_order', related_id: 3 })], total: 1, unread: 0 }),
      '/notify/read': ok(null),
    });
    const wrapper = await openList();
    // With unread at 0 the screen does not send readAll, although the notice itself is marked
    // unread. That leaves the tap below as the one thing that reads it.
    expect(fake.paths()).toEqual(['/notify/list']);
    await wrapper.find('[data-test=notice]').trigger('click');
    await flushPromises();
    expect(fake.sent.at(-1)).toMatchObject({ path: '/notify/read' });
    expect(router.currentRoute.value.fullPath).toBe('/awards?award=3');
  });

  it('deletes without tapping, and keeps offering more while fewer than the total are loaded', async () => {
    fake = fakeService({
      '/notify/list': (fields: URLSearchParams) =>
        fields.get('page') === '1' ? ok({ list: [notice(9), notice(8)], total: 3, unread: 0 }) : ok({ list: [notice(7)], total: 3, unread: 0 }),
      '/notify/delete': ok(null),
    });
    const wrapper = await openList();
    // The delete button sits inside the notice, so its click must not count as a tap, which would
    // also request /notify/read.
    await wrapper.find('[data-test=notice-delete]').trigger('click');
    await flushPromises();
    expect(ids(wrapper)).toEqual(['8']);
    expect(fake.paths()).not.toContain('/notify/read');
    await wrapper.find('[data-test=notify-more]').trigger('click');
    await flushPromises();
    expect(ids(wrapper)).toEqual(['8', '7']);
    // Two notices are shown while the service still gives a total of 3, so more is offered.
    expect(wrapper.find('[data-test=notify-more]').exists()).toBe(true);
  });

  it('marks all read on request, saying so only when it worked', async () => {
    // The empty message makes the screen fall back to its own words for a failure. Unlike the
    // silent step on opening, a request made by the button reports how it went.
    fake = fakeService({ '/notify/list': ok({ list: [], total: 0, unread: 0 }), '/notify/readAll': { code: 1, msg: '' } });
    const wrapper = await openList();
    expect(wrapper.text()).toContain('暂无通知');
    await wrapper.find('[data-test=notify-read-all]').trigger('click');
    await flushPromises();
    expect(toastQueue.map((t) => t.message)).toEqual(['操作失败']);
    fake.answer('/notify/readAll', ok(null));
    await wrapper.find('[data-test=notify-read-all]').trigger('click');
    await flushPromises();
    expect(toastQueue.map((t) => t.message)).toContain('已全部标记已读');
  });
});
