/*
 * Checks version comparison, the manifest check, the hand-over of a package and the dialog that
 * starts it, with the native bridge and the browser facilities mocked. The settings are the real
 * ones, computed on import from the mocked bridge, so the accepted addresses are built from the
 * configured service host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import * as browser from '../platform/browser';
import { settings } from '../platform/config';
import * as native from '../platform/native';
import { toastQueue } from './ui/toasts';
import UpdateModal from './UpdateModal.vue';
import { checkForUpdate, compareVersions, installUpdate } from './updates';
import type { UpdateInfo } from './updates';

// `isNative` needs its answer in the factory: the settings call it while the modules load, before
// any `beforeEach` has run.
vi.mock('../platform/native', () => ({
  isNative: vi.fn(() => true),
  appVersion: vi.fn(async () => '1.2.0'),
  installPackage: vi.fn(async () => undefined),
}));
vi.mock('../platform/browser', () => ({ fetchJson: vi.fn(), openExternal: vi.fn() }));

const host = new URL(settings.serviceBase).hostname;
/**
 * 64 hex digits, the length the checksum check demands.
 */
const HASH = 'ab'.repeat(32);

// Restores the native mode that the browser test switches off, and clears recorded calls so that
// the "once" and "not called" checks count only their own test.
beforeEach(() => {
  vi.mocked(native.isNative).mockReturnValue(true);
  vi.mocked(native.appVersion).mockReset().mockResolvedValue('1.2.0');
  vi.mocked(native.installPackage).mockReset().mockResolvedValue(undefined);
  vi.mocked(browser.openExternal).mockReset();
  toastQueue.splice(0);
});
afterEach(() => vi.useRealTimers());

describe('compareVersions', () => {
  // Parts compare as numbers, so 10 beats 9, and a missing part counts as 0. Only a part's leading
  // digits are read: "0-beta" gives 0, and "v3" has none, so it gives 0 too.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.0', '', 1],
    ['0', '', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.2.0', '1.3', -1],
    ['2.0-beta', '2', 0],
    ['v3', '0', 0],
  ])('%s against %s is %i', (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
  });
});

describe('checkForUpdate', () => {
  it('asks the manifest afresh each time, and a manifest without a version offers nothing', async () => {
    // Fixes `Date.now()`, which the request address carries as its `t` parameter.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    vi.mocked(browser.fetchJson).mockResolvedValue({ notes: 'x', url: 'https://a/b.apk' });
    expect(await checkForUpdate()).toMatchObject({ current: '1.2.0', latest: '', hasUpdate: false });
    expect(vi.mocked(browser.fetchJson).mock.calls[0]?.[0]).toMatch(/\/static\/app-version\.json\?t=1700000000000$/);
  });

  it('an unreadable installed version counts as none, so any real version is newer', async () => {
    // The rejection is caught and becomes an empty version, which compares as 0, so 1.0.1 wins on
    // its first part.
    vi.mocked(native.appVersion).mockRejectedValue(new Error('no bridge'));
    vi.mocked(browser.fetchJson).mockResolvedValue({ version: '1.0.1', sha256: HASH });
    expect(await checkForUpdate()).toMatchObject({ current: '', latest: '1.0.1', sha256: HASH, hasUpdate: true });
  });
});

describe('installUpdate', () => {
  // Each row fails one check and passes those before it: the http row uses the right host, and the
  // malformed checksum comes with an acceptable address, because the checksum is looked at last.
  it.each([
    ['an empty address', '', '', '下载地址为空'],
    ['plain http', `http://${host}/app.apk`, '', '下载地址不受信任'],
    ['another host', 'https://elsewhere.example/app.apk', '', '下载地址不受信任'],
    ['a malformed checksum', `https://${host}/app.apk`, 'xyz', '安装包校验信息无效'],
  ])('refuses %s before anything is handed over', async (_case, url, sha256, message) => {
    await expect(installUpdate(url, sha256)).rejects.toThrow(message);
    expect(native.installPackage).not.toHaveBeenCalled();
  });

  it('hands an https package on the service host to the native updater with its checksum', async () => {
    await installUpdate(`https://${host}/app.apk`, HASH);
    expect(native.installPackage).toHaveBeenCalledWith(`https://${host}/app.apk`, HASH);
  });

  it('passes on the updater failure text, or "下载失败" without one', async () => {
    // The two rejections are used up in order, one per call below. An empty message is falsy, so
    // the second falls back to the fixed text.
    vi.mocked(native.installPackage).mockRejectedValueOnce(new Error('空间不足')).mockRejectedValueOnce(new Error(''));
    await expect(installUpdate(`https://${host}/a.apk`)).rejects.toThrow('空间不足');
    await expect(installUpdate(`https://${host}/a.apk`)).rejects.toThrow('下载失败');
  });

  it('in the browser opens only http(s) addresses', async () => {
    // Affects only the branch taken in `installUpdate`, as the settings were already read. That
    // branch checks the scheme but not the host, so another host's address opens.
    vi.mocked(native.isNative).mockReturnValue(false);
    await installUpdate('https://elsewhere.example/app.apk');
    expect(browser.openExternal).toHaveBeenCalledWith('https://elsewhere.example/app.apk');
    await expect(installUpdate('javascript:alert(1)')).rejects.toThrow('下载地址无效');
    expect(browser.openExternal).toHaveBeenCalledOnce();
  });
});

describe('UpdateModal', () => {
  const info: UpdateInfo = { current: '1.2.0', latest: '1.3.0', notes: '新剧本\n修复', url: `https://${host}/a.apk`, sha256: '', hasUpdate: true };

  it('two fast taps hand the package over once, and the dialog closes when it went', async () => {
    // Replaced by the promise's own resolver when the package is handed over, which keeps the
    // download pending until the test ends it.
    let finish: () => void = () => undefined;
    vi.mocked(native.installPackage).mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const wrapper = mount(UpdateModal, { props: { info } });
    expect(wrapper.find('.update-line').text()).toBe('v1.3.0当前 v1.2.0');
    const button = wrapper.find('[data-test=update-now]');
    await button.trigger('click');
    // Arrives while the first hand-over is still pending, the moment in which a second one could
    // start.
    await button.trigger('click');
    expect(button.text()).toBe('下载中…');
    finish();
    // Lets the chain of awaits behind the click settle before the calls and the `close` event are
    // counted.
    await flushPromises();
    expect(native.installPackage).toHaveBeenCalledOnce();
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('a refused package shows why and keeps the dialog', async () => {
    // The refusal comes from the real `installUpdate`, since only the bridge below it is mocked;
    // its error text is what the toast must show.
    const wrapper = mount(UpdateModal, { props: { info: { ...info, url: 'https://elsewhere.example/a.apk' } } });
    await wrapper.find('[data-test=update-now]').trigger('click');
    await flushPromises();
    expect(toastQueue.map((toast) => toast.message)).toEqual(['下载地址不受信任']);
    expect(wrapper.emitted('close')).toBeUndefined();
  });
});
