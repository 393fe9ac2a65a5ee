/*
 * Checks the public profile page for another user, for the user's own id and for a refused
 * request. openPage sets the profile reply, mounts the page under the given id and keeps the
 * router, so a test can follow where the buttons lead. profileOf supplies a full profile, and
 * tests replace the parts they care about.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { closeDialog } from '../../app/ui/dialog';
import { toastQueue } from '../../app/ui/toasts';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { mountScreen, signedInScreenTests } from '../../testing/screen';
import UserProfileView from './UserProfileView.vue';

const ME = 5;
const ok = (data: unknown) => ({ code: 0, data });

/**
 * The extra fields replace whole top-level parts and are not merged into them, so a test changing
 * privacy has to give all three flags. The defaults hold one finished and one unfinished
 * achievement, and one record with a script title and one without.
 */
function profileOf(extra: Record<string, unknown> = {}) {
  return {
    user: { nickname: '阿岚', avatar: '', signature: '', level: 3, created_at: '2024-05-06 07:08:09' },
    stats: { total_games: 12, wins: 5, win_rate: 41.7 },
    privacy: { badges: true, achievements: true, records: true },
    badges: [{ value: '🌙' }],
    achievements: [
      { id: 1, icon: '', name: '初出茅庐', description: '完成第一局', is_completed: 1 },
      { id: 2, icon: '🔒', name: '未解锁', description: '', is_completed: 0 },
    ],
    records: [
      { script_title: '雾港钟楼', created_at: '2025-01-01 20:00:00', action: 'game_win' },
      { script_title: '', detail: '扮演 管家', action: 'game_lose' },
    ],
    ...extra,
  };
}

let fake: FakeService;
let router: Router;

async function openPage(id: number, profile: unknown) {
  // Adding succeeds with an empty message, so the page has to use its own words for the toast.
  fake = fakeService({ '/user/publicProfile': profile, '/friend/add': { code: 0, msg: '' } });
  const shown = await mountScreen(UserProfileView, '/user/:id', `/user/${id}`);
  router = shown.router;
  return shown.wrapper;
}

const part = (wrapper: Awaited<ReturnType<typeof openPage>>, name: string) => wrapper.find(`[data-test=${name}]`).text();

signedInScreenTests(ME);

describe('UserProfileView', () => {
  it("shows another user's card, walls and records, with adding and messaging", async () => {
    const wrapper = await openPage(8, ok(profileOf({ effects: { title: '夜巡人' } })));
    const card = part(wrapper, 'profile-card');
    expect(card).toContain('「夜巡人」');
    // The signature is empty, so the placeholder stands in for it. The line below shows the date
    // part of created_at without the time.
    expect(card).toContain('这个人很神秘，什么也没留下');
    expect(card).toContain('Lv.3 · 加入于 2024-05-06');
    expect(card).toContain('41.7%');
    // The title hangs on the wall beside the badges but is not counted among them: one badge and
    // one title give a count of 1.
    expect(part(wrapper, 'badge-wall')).toContain('1 枚');
    expect(part(wrapper, 'badge-wall')).toContain('🎖');
    // One of the two achievements has is_completed 1, so the count is 1 and the other is not
    // listed. The finished one has an empty icon and gets the default medal.
    expect(part(wrapper, 'achievements')).toContain('1 已解锁');
    expect(part(wrapper, 'achievements')).toContain('🏅');
    expect(part(wrapper, 'achievements')).not.toContain('未解锁');
    // The second record has no script title and falls back to its detail. The action decides the
    // result: game_win reads as a win, game_lose as a loss.
    expect(wrapper.findAll('[data-test=record]').map((r) => r.text())).toEqual([
      expect.stringMatching(/雾港钟楼.*胜利/),
      expect.stringMatching(/扮演 管家.*失败/),
    ]);

    await wrapper.find('[data-test=profile-add]').trigger('click');
    // Adding asks first, and the request goes out once the dialog is confirmed.
    closeDialog(true);
    await flushPromises();
    expect(fake.sent.at(-1)).toMatchObject({ path: '/friend/add' });
    expect(fake.sent.at(-1)!.fields.get('target_id')).toBe('8');
    expect(toastQueue.map((t) => t.message)).toEqual(['已发送请求']);
    await wrapper.find('[data-test=profile-message]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/chat/8');
  });

  it('says what the owner keeps hidden, on their own page too, and offers no adding there', async () => {
    // The flags matter besides the empty lists: a hidden part says that it is not public, while an
    // empty one that is public says there is nothing yet, as the next test shows.
    const hidden = profileOf({ privacy: { badges: false, achievements: false, records: false }, badges: [], achievements: [], records: [] });
    // On the user's own id the privacy texts stay the same, but adding and messaging give way to a
    // link to the user's own profile.
    const wrapper = await openPage(ME, ok(hidden));
    expect(part(wrapper, 'badge-wall')).toContain('对方未公开徽章');
    expect(part(wrapper, 'achievements')).toContain('对方未公开成就');
    expect(part(wrapper, 'records')).toContain('对方未公开战绩');
    expect(wrapper.find('[data-test=profile-add]').exists()).toBe(false);
    expect(wrapper.find('[data-test=profile-message]').exists()).toBe(false);
    await wrapper.find('[data-test=own-profile]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/profile');
  });

  it('shows a title without badges under the name only, and nothing below the header when refused', async () => {
    // With no badges the wall shows its empty text, and the title does not fill it.
    let wrapper = await openPage(8, ok(profileOf({ badges: [], achievements: [], effects: { title: '夜巡人' } })));
    expect(part(wrapper, 'badge-wall')).toContain('还没有徽章');
    expect(part(wrapper, 'badge-wall')).not.toContain('🎖');
    expect(part(wrapper, 'achievements')).toContain('还没有解锁成就');
    // The first page is taken down before the second is mounted with a new fake, so the checks
    // below see the refused profile alone.
    wrapper.unmount();

    wrapper = await openPage(8, { code: 1, msg: '用户不存在' });
    expect(toastQueue.map((t) => t.message)).toEqual(['用户不存在']);
    expect(wrapper.find('[data-test=profile-card]').exists()).toBe(false);
  });
});
