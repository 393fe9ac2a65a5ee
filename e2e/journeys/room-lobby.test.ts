import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { createPlayer, openSignedIn, screenshot } from '../support/players.ts';
import type { Player } from '../support/players.ts';

const casesDir = path.join(import.meta.dirname, '../../server/src/content/cases');

/** The id of a seeded case played in the given flow. */
function caseIdOf(flow: 'classic' | 'advanced'): number {
  for (const file of fs.readdirSync(casesDir).filter((name) => name.endsWith('.json')).sort()) {
    const doc = JSON.parse(fs.readFileSync(path.join(casesDir, file), 'utf8')) as { id: number; flow?: string };
    if (doc.flow === flow) return doc.id;
  }
  throw new Error(`no ${flow} case is seeded`);
}

async function post(request: APIRequestContext, url: string, player: Player, form: Record<string, string | number>) {
  const reply = await (await request.post(url, { form: { ...form, token: player.token } })).json();
  expect(reply.code, reply.msg).toBe(0);
  return reply.data as Record<string, unknown> | undefined;
}

async function openAs(browser: Browser, player: Player, pathname: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openSignedIn(page, player, pathname);
  return page;
}

const seats = (page: Page) => page.locator('[data-test=seat]');
const seatOf = (page: Page, nickname: string) => seats(page).filter({ hasText: nickname });
const chatLines = (page: Page) => page.locator('[data-test=chat-line]');
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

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
  const created = await post(request, '/api/room/create', host, {
    script_id: caseIdOf('classic'),
    allow_spectate: 1,
    spectate_need_password: 0,
    password: '1234',
    flow: 'advanced',
    dm_mode: 'host',
  });
  const code = String(created?.room_code);

  const hostPage = await openAs(browser, host, `/room/${code.toLowerCase()}`);
  await expect(hostPage.locator('[data-test=room-subtitle]')).toHaveText(`房间号 ${code} · 等待中`);
  await expect(seats(hostPage)).toHaveCount(1);
  await expect(seatOf(hostPage, '林晚')).toContainText('房主');

  await post(request, '/api/room/join', guest, { room_code: code, password: '1234', mode: 'play' });
  const guestPage = await openAs(browser, guest, `/room/${code}`);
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
  const created = await post(request, '/api/room/create', host, {
    script_id: caseIdOf('advanced'),
    allow_spectate: 1,
    spectate_need_password: 0,
    password: '',
    flow: 'advanced',
    dm_mode: 'host',
  });
  const page = await openAs(browser, host, `/room/${String(created?.room_code).toLowerCase()}`);
  await expect(page).toHaveURL(new RegExp(`/flow/${String(created?.room_code)}$`));
  await expect(page.locator('[data-test=lobby]')).toHaveCount(0);
});
