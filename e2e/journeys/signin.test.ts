/*
 * Covers the ways through the login page: registering and signing in, returning to the address
 * first asked for, and being refused for a wrong password. The first test creates its account
 * through the form, the other two through createPlayer, so they depend on neither the form nor
 * each other.
 */
import { expect, test } from '@playwright/test';
import { createPlayer, screenshot, uniqueAccount } from '../support/players.ts';

test('a new user registers, signs in and lands on the hall, still signed in after a reload', async ({ page }) => {
  const account = uniqueAccount('new');
  await page.goto('/');
  await expect(page).toHaveURL(/\/login/);
  await screenshot(page, 'login');

  await page.getByRole('tab', { name: '注册' }).click();
  await page.getByPlaceholder('4-20 位').fill(account);
  await page.getByPlaceholder('至少 6 位').fill('secret123');
  await page.getByPlaceholder('留空自动生成').fill('夜行侦探');
  await screenshot(page, 'register');
  await page.getByRole('button', { name: '注 册' }).click();
  await expect(page.getByText('注册成功，请登录')).toBeVisible();

  // The registered account waits in the login form; only the password is left to type.
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(account);
  await page.getByPlaceholder('请输入密码').fill('secret123');
  await page.getByPlaceholder('请输入密码').press('Enter');
  await expect(page).toHaveURL(/\/hall$/);
  await expect(page.getByText('夜行侦探')).toBeVisible();
  await screenshot(page, 'hall-after-signin');

  // A reload drops what the page held in memory, so the sign-in has to come from something that
  // outlives it.
  await page.reload();
  await expect(page).toHaveURL(/\/hall$/);
  await expect(page.getByText('夜行侦探')).toBeVisible();
});

test('a signed-out visit to a deep link comes back to it after signing in', async ({ page, request }) => {
  const player = await createPlayer(request, '回访者');
  await page.goto('/hall?q=abc');
  await expect(page).toHaveURL(/\/login\?redirect=/);
  // The spaces around the account are deliberate: signing in works only if they are trimmed on the
  // way.
  await page.getByPlaceholder('请输入账号').fill(`  ${player.account}  `);
  await page.getByPlaceholder('请输入密码').fill(player.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/\/hall\?q=abc$/);
});

test('a wrong password is refused with the service message', async ({ page, request }) => {
  const player = await createPlayer(request, '粗心人');
  await page.goto('/login');
  await page.getByPlaceholder('请输入账号').fill(player.account);
  await page.getByPlaceholder('请输入密码').fill('wrong-password');
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  // Checked after the message shows, when the refusal has arrived; earlier it would pass simply
  // because the page starts there.
  await expect(page).toHaveURL(/\/login/);
});
