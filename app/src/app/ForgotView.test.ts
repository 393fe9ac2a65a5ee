/*
 * Drives the password-reset view against scripted service answers, looking at the requests sent,
 * the toasts and the button text. `mountForgot` goes to the route before mounting and then waits,
 * so the e-mail configuration has been answered by the time a test looks at the view. Session,
 * storage and toast queue are shared by the whole module and are therefore emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { setTransport } from '../service/client';
import { fakeService, type Answer } from '../testing/fakeService';
import ForgotView from './ForgotView.vue';
import { createAppRouter } from './routes';
import { restoreSession } from './session';
import { toastQueue } from './ui/toasts';

async function mountForgot(answers: Record<string, Answer>) {
  const service = fakeService(answers);
  const router = createAppRouter(createMemoryHistory());
  await router.push('/forgot');
  const wrapper = mount(ForgotView, { global: { plugins: [router] } });
  await flushPromises();
  return { service, router, wrapper };
}

const toasts = () => toastQueue.map((toast) => toast.message);

beforeEach(() => {
  localStorage.clear();
  restoreSession();
  // Empties the array in place, because the view and the tests hold the same queue object.
  toastQueue.splice(0);
});
// Drops the transport again, so that no test is served by the answers of the one before.
afterEach(() => setTransport(null));

describe('ForgotView', () => {
  it('warns when verification is off and still sends; a refused send starts no cool-down', async () => {
    const { wrapper, service } = await mountForgot({
      '/auth/emailConfig': { code: 0, data: { email_verify_enabled: 0 } },
      '/email/sendCode': { code: 1, msg: '发送太频繁，请稍后再试' },
    });
    // `email_verify_enabled: 0` brings up the warning, yet the send button below still works.
    expect(wrapper.find('[data-test=verify-warning]').exists()).toBe(true);
    await wrapper.find('input[name=email]').setValue(' a@example.com ');
    await wrapper.find('[data-test=send-code]').trigger('click');
    await flushPromises();
    expect(service.sent.at(-1)!.fields.get('email')).toBe('a@example.com');
    expect(toasts()).toContain('发送太频繁，请稍后再试');
    // The button keeps its label after the refusal; a started cool-down would show seconds here,
    // as "60s" does in the next test.
    expect(wrapper.find('[data-test=send-code]').text()).toBe('发送验证码');
  });

  it('counts down after a sent code, resets with the trimmed code and returns to sign-in', async () => {
    const { wrapper, service, router } = await mountForgot({
      '/auth/emailConfig': { code: 0, data: { email_verify_enabled: 1 } },
      '/email/sendCode': { code: 0, msg: '' },
      '/auth/resetPassword': { code: 0, msg: '' },
    });
    expect(wrapper.find('[data-test=verify-warning]').exists()).toBe(false);
    await wrapper.find('input[name=email]').setValue('a@example.com');
    await wrapper.find('[data-test=send-code]').trigger('click');
    await flushPromises();
    expect(toasts()).toContain('验证码已发送');
    expect(wrapper.find('[data-test=send-code]').text()).toBe('60s');
    expect(wrapper.find('[data-test=send-code]').attributes('disabled')).toBeDefined();

    await wrapper.find('input[name=code]').setValue(' 123456 ');
    await wrapper.find('input[name=new-password]').setValue('secret 1');
    await wrapper.find('input[name=repeat-password]').setValue('secret 1');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The reset is the last request, after the configuration and the code, so `at(-1)` picks it.
    const sent = service.sent.at(-1)!;
    expect([sent.path, sent.fields.get('code'), sent.fields.get('new_password')]).toEqual(['/auth/resetPassword', '123456', 'secret 1']);
    expect(toasts()).toContain('密码已重置，请用新密码登录');
    // The sign-in screen loads lazily, so the route changes once its code is in.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'));
    // The cool-down of 60 s is still running on real timers, so the view is taken down here.
    wrapper.unmount();
  });

  it('sends nothing while the form is incomplete', async () => {
    const { wrapper, service } = await mountForgot({ '/auth/emailConfig': { code: 1, msg: '' } });
    // A refused configuration request (code 1) leaves verification unknown, and that shows no
    // warning.
    expect(wrapper.find('[data-test=verify-warning]').exists()).toBe(false);
    await wrapper.find('input[name=email]').setValue('a@example.com');
    await wrapper.find('input[name=code]').setValue('12345');
    await wrapper.find('form').trigger('submit');
    // The code has five digits and both passwords are empty, yet there is one toast: the check
    // stops at the first fault it finds.
    expect(toasts()).toEqual(['请输入 6 位验证码']);
    expect(service.paths()).toEqual(['/auth/emailConfig']);
  });
});
