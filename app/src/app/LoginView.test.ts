/*
 * Covers sign-in and registration in one view, with the service's e-mail verification switched off
 * or on. Each test first calls `serveAccounts`, which installs the answers and points `sent` at
 * the list of raw requests, and then `mountAt`, which mounts the view once its route is current
 * and its configuration has arrived. The assertions then read the form bodies through `bodyOf` and
 * the outcome from the session, the toasts and the router.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { setTransport } from '../service/client';
import type { WireRequest } from '../service/client';
import { fakeService } from '../testing/fakeService';
import { nextNavigation } from '../testing/navigation';
import LoginView from './LoginView.vue';
import { createAppRouter } from './routes';
import { isSignedIn, restoreSession } from './session';
import { toastQueue } from './ui/toasts';

/**
 * Replaced by each `serveAccounts` call; the list keeps filling as requests go out, so it can be
 * read at the end of a test.
 */
let sent: WireRequest[] = [];

function serveAccounts(emailVerify: unknown) {
  sent = fakeService(
    {
      '/auth/emailConfig': { code: 0, data: { email_verify_enabled: emailVerify } },
      '/login': { code: 0, data: { token: 'tok', user_id: 3, nickname: '侦探', avatar: '', signature: '', coin: 10 } },
      '/register': { code: 0, msg: '' },
    },
    { otherwise: undefined },
  ).wire;
}

async function mountAt(path: string) {
  const router = createAppRouter(createMemoryHistory());
  await router.push(path);
  const wrapper = mount(LoginView, { global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, router };
}

/**
 * Takes the first request to the path. When there was none, the parameters are empty and `get`
 * gives null, so the comparison fails instead of throwing.
 */
const bodyOf = (path: string) => new URLSearchParams(sent.find((r) => r.path === path)?.body);

describe('LoginView', () => {
  // The hall is loaded lazily on its first visit; loading it here keeps its compile time, long on a busy
  // machine, out of the test that signs in and lands there.
  beforeAll(() => import('../screens/hall/HallView.vue'));

  beforeEach(() => {
    localStorage.clear();
    // Reads the session from the storage just emptied, which leaves the test signed out.
    restoreSession();
    toastQueue.splice(0);
  });
  afterEach(() => setTransport(null));

  it('signs in with the account trimmed and the password as typed, then follows the redirect', async () => {
    serveAccounts(0);
    // The redirect is percent-encoded so that its own query stays inside the one parameter:
    // `%2Fhall%3Fq%3Dx` decodes to `/hall?q=x`.
    const { wrapper, router } = await mountAt('/login?redirect=%2Fhall%3Fq%3Dx');
    await wrapper.find('input[name=account]').setValue('  alice  ');
    await wrapper.find('input[name=password]').setValue(' p w ');
    // Has to be taken before the submit, or the navigation could be over before anything listens
    // for it.
    const arrived = nextNavigation(router);
    await wrapper.find('form').trigger('submit');
    await flushPromises();

    expect(bodyOf('/api/login').get('account')).toBe('alice');
    // Spaces can be part of a password, so only the account is trimmed.
    expect(bodyOf('/api/login').get('password')).toBe(' p w ');
    expect(isSignedIn()).toBe(true);
    expect(toastQueue.map((t) => t.message)).toContain('登录成功');
    await arrived;
    expect(router.currentRoute.value.fullPath).toBe('/hall?q=x');
  });

  it('refuses an empty form without sending anything', async () => {
    serveAccounts(0);
    const { wrapper } = await mountAt('/login');
    await wrapper.find('input[name=account]').setValue('alice');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The account is filled in but the password is not; the single request is the configuration
    // read at mounting.
    expect(sent.map((r) => r.path)).toEqual(['/api/auth/emailConfig']);
    expect(toastQueue.map((t) => t.message)).toEqual(['请填写账号和密码']);
  });

  it('with verification off registers with empty e-mail and code, then switches to sign-in with the account', async () => {
    serveAccounts(0);
    const { wrapper } = await mountAt('/login');
    // Typed into the sign-in form before switching, to show later that registering does not touch
    // it.
    await wrapper.find('input[name=password]').setValue('kept');
    await wrapper.findAll('[role=tab]')[1]?.trigger('click');
    // Account, password and nickname; the e-mail and code inputs are left out while verification
    // is off.
    expect(wrapper.findAll('form[data-form=register] input')).toHaveLength(3);

    await wrapper.find('input[name=account]').setValue(' bob ');
    await wrapper.find('input[name=password]').setValue('secret1');
    await wrapper.find('input[name=nickname]').setValue(' 小白 ');
    await wrapper.find('form').trigger('submit');
    await flushPromises();

    // The whole body is compared, so an extra or missing field fails too. E-mail and code are sent
    // empty rather than omitted, and the token is empty because nobody is signed in.
    expect(Object.fromEntries(bodyOf('/api/register'))).toEqual({
      account: 'bob',
      password: 'secret1',
      nickname: '小白',
      email: '',
      code: '',
      token: '',
    });
    // Registering does not sign in; the user still has to submit the sign-in form.
    expect(isSignedIn()).toBe(false);
    expect(wrapper.find('form[data-form=login]').exists()).toBe(true);
    // The account is carried over as typed, spaces included: trimming happens on sending, not in
    // the input. The password "secret1" is not carried over.
    expect((wrapper.find('input[name=account]').element as HTMLInputElement).value).toBe(' bob ');
    expect((wrapper.find('input[name=password]').element as HTMLInputElement).value).toBe('kept');
    expect(toastQueue.map((t) => t.message)).toContain('注册成功，请登录');
  });

  it('with verification on shows the e-mail and code fields', async () => {
    serveAccounts(1);
    const { wrapper } = await mountAt('/login');
    await wrapper.findAll('[role=tab]')[1]?.trigger('click');
    // `findAll` returns document order, so this fixes the order of the fields as well as their
    // presence.
    expect(wrapper.findAll('form[data-form=register] input').map((i) => i.attributes('name'))).toEqual([
      'account',
      'password',
      'nickname',
      'email',
      'code',
    ]);
  });
});
