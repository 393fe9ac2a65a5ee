/*
 * Drives the settings screen through its switches, its appearance choices, the password form, the
 * update check, the cache and signing out. Privacy switches and the password go through the fake
 * service, while appearance and sound are checked in `localStorage`. That storage is emptied
 * before each test, because a choice kept by one test would otherwise be the starting state of the
 * next. The browser module is mocked for the whole file, so the update check gets its manifest
 * from the mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import * as browser from '../../platform/browser';
import { session } from '../../app/session';
import * as sound from '../../app/sound';
import { toastQueue } from '../../app/ui/toasts';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { mountScreen, signedInScreenTests } from '../../testing/screen';
import SettingsView from './SettingsView.vue';

// Vitest lifts this call above the imports, so the screen already gets the mocked module when it
// is loaded. By default the check finds nothing newer.
vi.mock('../../platform/browser', () => ({ fetchJson: vi.fn(async () => ({ version: '' })), openExternal: vi.fn() }));

let service: FakeService;

const mountSettings = () => mountScreen(SettingsView, '/settings', '/settings');

const toasts = () => toastQueue.map((toast) => toast.message);
/**
 * Looks for the pill only inside the row named by `test`, since several rows have one. A row
 * without a pill makes `text()` throw, so a wrong name cannot pass as an empty label.
 */
const badge = (wrapper: Awaited<ReturnType<typeof mountSettings>>['wrapper'], test: string) => wrapper.find(`[data-test=${test}] .pill-badge`).text();

signedInScreenTests(7);

beforeEach(() => {
  localStorage.clear();
  service = fakeService({
    '/user/profile': { code: 0, data: { user: {}, privacy: { achievements: true, badges: true, records: false } } },
    '/user/privacy': { code: 0 },
    '/user/changePassword': { code: 0 },
  });
});

describe('SettingsView', () => {
  it('takes the switches from the profile; hiding the badge wall sends show_badges 0 and then reads hidden', async () => {
    const { wrapper } = await mountSettings();
    expect(badge(wrapper, 'privacy-records')).toBe('已隐藏');
    expect(badge(wrapper, 'privacy-badges')).toBe('已公开');
    await wrapper.find('[data-test=privacy-badges]').trigger('click');
    await flushPromises();
    const request = service.sent.find((sent) => sent.path === '/user/privacy');
    // The exact key list shows that one tap sends only the switch that was tapped, next to the
    // token; the other two settings are not repeated.
    expect([...(request?.fields.keys() ?? [])]).toEqual(['show_badges', 'token']);
    expect(request?.fields.get('show_badges')).toBe('0');
    expect(badge(wrapper, 'privacy-badges')).toBe('已隐藏');
    expect(toasts()).toEqual(['已保存']);
  });

  // Without `privacy` in the profile, all three switches start as public. The refused tap must
  // then leave its label as it was and show the service's own message.
  it('a profile without privacy leaves every switch on; a refused switch stays', async () => {
    service.answer('/user/profile', { code: 0, data: { user: {} } });
    service.answer('/user/privacy', { code: 1, msg: '稍后再试' });
    const { wrapper } = await mountSettings();
    expect(['privacy-achievements', 'privacy-badges', 'privacy-records'].map((test) => badge(wrapper, test))).toEqual(['已公开', '已公开', '已公开']);
    await wrapper.find('[data-test=privacy-records]').trigger('click');
    await flushPromises();
    expect(badge(wrapper, 'privacy-records')).toBe('已公开');
    expect(toasts()).toEqual(['稍后再试']);
  });

  it('themes, densities and scales apply at once and are kept', async () => {
    const { wrapper } = await mountSettings();
    await wrapper.find('[data-test=theme-forest]').trigger('click');
    await wrapper.find('[data-test=density-compact]').trigger('click');
    await wrapper.find('[data-test=scale-120]').trigger('click');
    expect(document.documentElement.dataset).toMatchObject({ theme: 'forest', density: 'compact' });
    // Storage holds text, so the scale is kept as `'120'`. The theme and the density are also
    // checked on the root element, the scale only here.
    expect([localStorage.getItem('app.theme'), localStorage.getItem('app.density'), localStorage.getItem('app.scale')]).toEqual(['forest', 'compact', '120']);
    expect(wrapper.find('[data-test=theme-forest]').classes()).toContain('selected');
  });

  // The first row has a long enough new password, so only the absent old one can be the reason.
  // The second has five characters, one short of the minimum of six.
  it.each([
    ['', 'whatever', '请输入原密码'],
    ['oldsecret', '12345', '新密码至少 6 位'],
  ])('refuses the password form (%j, %j) without sending it', async (oldPassword, newPassword, message) => {
    const { wrapper } = await mountSettings();
    await wrapper.find('[data-test=settings-password]').trigger('click');
    await wrapper.find('[data-test=password-old]').setValue(oldPassword);
    await wrapper.find('[data-test=password-new]').setValue(newPassword);
    await wrapper.find('[data-test=password-submit]').trigger('click');
    expect(toasts()).toEqual([message]);
    expect(service.paths()).not.toContain('/user/changePassword');
  });

  it('a changed password signs out and lands on sign-in; a refusal keeps the sheet', async () => {
    service.answer('/user/changePassword', { code: 1, msg: '' });
    const { wrapper, router } = await mountSettings();
    await wrapper.find('[data-test=settings-password]').trigger('click');
    await wrapper.find('[data-test=password-old]').setValue('oldsecret');
    await wrapper.find('[data-test=password-new]').setValue('123456');
    await wrapper.find('[data-test=password-submit]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['修改失败']);
    service.answer('/user/changePassword', { code: 0 });
    // Submitted again without opening the sheet or filling it in: this works only if the refusal
    // left the sheet and both passwords in place.
    await wrapper.find('[data-test=password-submit]').trigger('click');
    await flushPromises();
    // The refused attempt was recorded too, so the last request is the one that succeeded.
    const sent = service.sent.filter((request) => request.path === '/user/changePassword').at(-1);
    expect([sent?.fields.get('old_password'), sent?.fields.get('new_password')]).toEqual(['oldsecret', '123456']);
    expect(toasts()).toContain('密码已修改，请重新登录');
    expect(session.token).toBe('');
    // Navigation is asynchronous and follows the sign-out, so the path is read only after one more
    // flush.
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login');
  });

  it('in the browser, a check with nothing newer names 1.2.0; a newer manifest marks the row', async () => {
    const { wrapper } = await mountSettings();
    await wrapper.find('[data-test=settings-update]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['已是最新版本 v1.2.0']);
    // Holds for every later call until the mock is changed or reset, so a test added after this
    // one may start with 1.4.0 on offer.
    vi.mocked(browser.fetchJson).mockResolvedValue({ version: '1.4.0' });
    // A second screen is mounted and nothing is tapped, so the mark shows that the manifest is
    // also read on opening.
    const { wrapper: again } = await mountSettings();
    expect(again.find('[data-test=settings-update-mark]').text()).toBe('v1.4.0');
  });

  it('sound on plays one click and off plays none; vibration on vibrates 30 ms', async () => {
    const click = vi.spyOn(sound.SoundCues, 'click');
    const vibrate = vi.spyOn(sound, 'vibrate');
    const { wrapper } = await mountSettings();
    await wrapper.find('[data-test=settings-sound]').trigger('click');
    // Sound starts switched on, so the first tap turns it off and stores `'0'`. The second tap
    // turns it on again.
    expect([localStorage.getItem('app.sound'), badge(wrapper, 'settings-sound')]).toEqual(['0', '关']);
    await wrapper.find('[data-test=settings-sound]').trigger('click');
    // Checked after both taps, so the single call covers both claims: one click for switching on,
    // none for switching off.
    expect(click).toHaveBeenCalledOnce();
    await wrapper.find('[data-test=settings-vibration]').trigger('click');
    await wrapper.find('[data-test=settings-vibration]').trigger('click');
    // Vibration was tapped twice, off and then on. One call with 30 means that switching off
    // stayed still.
    expect(vibrate.mock.calls).toEqual([[30]]);
  });

  it('clearing the cache says so even with nothing stored; signing out here does not ask', async () => {
    const { wrapper, router } = await mountSettings();
    localStorage.setItem('app.cache', 'x');
    await wrapper.find('[data-test=settings-cache]').trigger('click');
    expect(localStorage.getItem('app.cache')).toBeNull();
    // The first tap has already removed the entry, so this one finds nothing to clear and must
    // still report success.
    await wrapper.find('[data-test=settings-cache]').trigger('click');
    expect(toasts()).toEqual(['缓存已清理', '缓存已清理']);
    await wrapper.find('[data-test=settings-signout]').trigger('click');
    // Read right after the click with no dialog answered in between, unlike the profile screen,
    // where signing out waits for a confirmation. Only the route change needs the flush below.
    expect(session.token).toBe('');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login');
  });
});
