import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createRoom, joinRoom, shippedCases } from '../support/cases.ts';
import { signedInPage, toast } from '../support/pages.ts';
import { createPlayer, screenshot } from '../support/players.ts';

/** The id of a shipped case played in the given flow. */
function caseIdOf(flow: 'classic' | 'advanced'): number {
  const found = shippedCases().find((doc) => doc.flow === flow);
  if (!found) throw new Error(`no ${flow} case is shipped`);
  return found.id;
}

const seats = (page: Page) => page.locator('[data-test=seat]');
const seatOf = (page: Page, nickname: string) => seats(page).filter({ hasText: nickname });
const chatLines = (page: Page) => page.locator('[data-test=chat-line]');

async function say(page: Page, text: string): Promise<void> {
  await page.locator('[data-test=chat-input]').fill(text);
  await page.locator('[data-test=chat-input]').press('Enter');
}

test('two players meet in a classic lobby: seats, readiness, chat and its history, voice, and a kick', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const host = await createPlayer(request, '林晚');
  const guest = await createPlayer(request, '苏砚');
  const code = await createRoom(request, host, caseIdOf('classic'), { password: '1234', watchable: true });

  const hostPage = await signedInPage(browser, host, `/room/${code.toLowerCase()}`);
  await expect(hostPage.locator('[data-test=room-subtitle]')).toHaveText(`房间号 ${code} · 等待中`);
  await expect(seats(hostPage)).toHaveCount(1);
  await expect(seatOf(hostPage, '林晚')).toContainText('房主');

  await joinRoom(request, code, [guest], '1234');
  const guestPage = await signedInPage(browser, guest, `/room/${code}`);
  await expect(seats(guestPage)).toHaveCount(2);
  // The host's screen follows the join by itself.
  await expect(seats(hostPage)).toHaveCount(2);
  await expect(hostPage.locator('[data-test=lobby-count]')).toContainText('2/');
  await expect(seatOf(hostPage, '苏砚').locator('[data-test=seat-ready]')).toHaveText('未准备');
  await expect(guestPage.locator('[data-test=seat-kick]')).toHaveCount(0);

  await guestPage.locator('[data-test=lobby-ready]').click();
  await expect(guestPage.locator('[data-test=lobby-ready]')).toHaveText('取消准备');
  await expect(seatOf(hostPage, '苏砚').locator('[data-test=seat-ready]')).toHaveText('已准备');
  await screenshot(hostPage, 'room-lobby');

  await say(hostPage, '今晚的飞花令，谁最可疑？');
  await expect(chatLines(guestPage)).toHaveText(['林晚：今晚的飞花令，谁最可疑？']);
  await say(guestPage, '我先看看犀角杯');
  await expect(chatLines(hostPage)).toHaveText(['林晚：今晚的飞花令，谁最可疑？', '苏砚：我先看看犀角杯']);
  await expect(hostPage.locator('[data-test=room-chat]')).toContainText('2 条');
  await screenshot(guestPage, 'room-chat');

  await guestPage.reload();
  await expect(seats(guestPage)).toHaveCount(2);
  await expect(chatLines(guestPage)).toHaveText(['林晚：今晚的飞花令，谁最可疑？', '苏砚：我先看看犀角杯']);

  // Without a voice server the service refuses the token; the sheet says so and stays usable.
  await hostPage.locator('[data-test=room-voice]').click();
  const channel = hostPage.locator('[data-test=voice-channel]').first();
  await expect(channel).toContainText('主频道');
  await expect(channel).toContainText('加入');
  await channel.click();
  await expect(toast(hostPage, '语音服务未配置')).toBeVisible();
  await expect(hostPage.locator('[data-test=voice-status]')).toHaveCount(0);
  // Past the toast's fade-in, so the picture shows it as people see it.
  await hostPage.waitForTimeout(400);
  await screenshot(hostPage, 'room-voice-sheet');
  await hostPage.locator('[data-test=sheet-mask]').click({ position: { x: 20, y: 20 } });
  await expect(hostPage.locator('[data-test=voice-channel]')).toHaveCount(0);

  await seatOf(hostPage, '苏砚').locator('[data-test=seat-kick]').click();
  await expect(hostPage.getByRole('dialog')).toContainText('把 苏砚 移出房间？');
  await hostPage.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(hostPage, '已移出')).toBeVisible();
  await expect(seats(hostPage)).toHaveCount(1);

  await expect(toast(guestPage, '你已被房主移出房间')).toBeVisible();
  await expect(guestPage).toHaveURL(/\/hall$/);
});

test('a room of an advanced case opened at its room address continues on the flow screen', async ({ browser, request }) => {
  const host = await createPlayer(request, '顾舟');
  const code = await createRoom(request, host, caseIdOf('advanced'), { watchable: true });
  const page = await signedInPage(browser, host, `/room/${code.toLowerCase()}`);
  await expect(page).toHaveURL(new RegExp(`/flow/${code}$`));
  await expect(page.locator('[data-test=lobby]')).toHaveCount(0);
});
