/*
 * One journey through a forgotten password, from the link on the sign-in screen to a sign-in with
 * the new one. The account is registered by request, the code is asked for in the browser, and the
 * test picks it up from the mail the service wrote into its data folder. The service is started
 * before the test and closed after it, and both the requests and the browser have to use its
 * address.
 */
import { expect, test } from '@playwright/test';
import { latestCode } from '../../server/src/testing/outbox.ts';
import { byTest, toast } from '../support/pages.ts';
import { screenshot, uniqueAccount } from '../support/players.ts';
import { startOwnService, type OwnService } from '../support/service.ts';

// A service of its own, so the journey can read the mail the service wrote to its outbox.
let service: OwnService;
test.beforeAll(async () => {
  service = await startOwnService();
});
test.afterAll(async () => {
  await service.close();
});

test('a player who forgot the password sets a new one with the mailed code and signs in with it', async ({ browser, request }) => {
  const account = uniqueAccount('forgot');
  const email = `${account}@example.com`;
  const registered = await (
    await request.post(`${service.base}/api/register`, { form: { account, password: 'oldpass1', nickname: '健忘侦探', email, code: '', token: '' } })
  ).json();
  // The reply's own code field tells whether the registration worked; 0 is success.
  expect(registered.code).toBe(0);

  // The context gets this service's address, so paths such as /login open where the account was
  // registered.
  const page = await (await browser.newContext({ baseURL: service.base })).newPage();
  await page.goto('/login');
  await page.getByRole('link', { name: '忘记密码？用邮箱找回' }).click();
  await expect(page).toHaveURL(/\/forgot$/);
  await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
  // The service keeps e-mail verification for sign-ups off, so the screen says sending may fail.
  await expect(byTest(page, 'verify-warning')).toBeVisible();

  await page.getByPlaceholder('name@example.com').fill(email);
  await byTest(page, 'send-code').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  // After sending, the button turns into a countdown in seconds and stays disabled meanwhile.
  await expect(byTest(page, 'send-code')).toHaveText(/^\d+s$/);
  await expect(byTest(page, 'send-code')).toBeDisabled();

  // The mail may reach the outbox after the toast has shown, hence the poll. Once it has matched
  // six digits, the next line can read the code as present.
  await expect.poll(() => latestCode(service.dataDir, email), { timeout: 10_000 }).toMatch(/^\d{6}$/);
  const code = latestCode(service.dataDir, email)!;
  await page.getByPlaceholder('6 位数字').fill(code);
  await page.locator('input[name=new-password]').fill('newpass1');
  // The two entries differ in their last digit. The rest of the form, the code included, is kept,
  // so correcting the repeat is enough for the second attempt.
  await page.locator('input[name=repeat-password]').fill('newpass2');
  await byTest(page, 'reset-submit').click();
  await expect(toast(page, '两次输入的密码不一致')).toBeVisible();
  await page.locator('input[name=repeat-password]').fill('newpass1');
  await screenshot(page, 'forgot-filled');
  await byTest(page, 'reset-submit').click();
  await expect(toast(page, '密码已重置，请用新密码登录')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  await page.getByPlaceholder('请输入账号').fill(account);
  // The old password is tried first: a refusal shows that the reset replaced it. The account stays
  // filled in for the second attempt.
  await page.getByPlaceholder('请输入密码').fill('oldpass1');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  await page.getByPlaceholder('请输入密码').fill('newpass1');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/\/hall$/);
});
