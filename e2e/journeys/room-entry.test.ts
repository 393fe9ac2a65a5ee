/*
 * Covers two ways into a room: by code and password, and by quick match. In both, the room code is
 * read from the browser's address and then used to ask the service who sits in the room. The wait
 * for that address is set up before the step that causes the move, and awaited after it.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { signedInPage } from '../support/pages.ts';
import { sawToast } from '../support/shown.ts';
import { createPlayer, screenshot } from '../support/players.ts';
import type { Player } from '../support/players.ts';
import { call, read } from '../support/service.ts';

/** The case that needs exactly five players. */
const FIVE_PLAYER_CASE = 8;

/** A new player meets the guide in the hall first. */
async function passGuide(page: Page): Promise<void> {
  // The hall is used only after the guide has gone, so that it cannot catch the clicks that
  // follow.
  await page.getByTestId('newbie-go').click();
  await expect(page.getByTestId('newbie-guide')).toHaveCount(0);
}

/**
 * Starts waiting for the room's address and gives the room code once it shows: the room screen's, or the
 * flow screen's, to which an advanced room is handed on its way to the room screen.
 */
function roomAddress(page: Page): Promise<string> {
  // Filled in by the address check below and handed on when the wait ends. /flow/AB12 gives AB12,
  // while /script/8 does not match, leaves it empty and keeps the wait going.
  let code = '';
  return page
    .waitForURL((url) => {
      const match = /^\/(?:room|flow)\/([A-Z0-9]+)$/.exec(url.pathname);
      if (match?.[1]) code = match[1];
      return code !== '';
    })
    .then(() => code);
}

/**
 * Asks the service, as the given player, who is in the room. The names come back sorted, so
 * callers must sort their expected list too; the order of seats plays no part.
 */
async function roomMembers(request: APIRequestContext, player: Player, code: string): Promise<string[]> {
  const room = await read(request, player, 'room/detail', { room_code: code });
  return (room.players as { nickname: string }[]).map((seat) => seat.nickname).sort();
}

test('A creates a password room from a case in the hall; B joins it by its code and password', async ({
  browser,
  request,
}) => {
  // Only the owner is created as a newbie, so only the owner's page has to pass the guide.
  const [owner, guest] = await Promise.all([createPlayer(request, '钟楼看客', 'p', { newbie: true }), createPlayer(request, '雾港来客')]);

  const ownerPage = await signedInPage(browser, owner, '/hall');
  await passGuide(ownerPage);
  const card = ownerPage.getByTestId('script-card').first();
  // Read before the click, since the card leaves the screen together with the hall.
  const title = (await card.locator('.title').textContent()) ?? '';
  await card.click();
  await expect(ownerPage).toHaveURL(/\/script\/\d+$/);
  await expect(ownerPage.getByTestId('detail-title')).toContainText(title);
  await expect(ownerPage.getByTestId('detail-facts')).toContainText('每人费用');
  await expect(ownerPage.getByTestId('detail-cover').locator('img')).toHaveJSProperty('complete', true);
  await screenshot(ownerPage, 'script-detail');

  // The tip sheet checks the amount before anything is sent.
  await ownerPage.getByTestId('tip-open').click();
  const sheet = ownerPage.getByTestId('tip-sheet');
  await expect(sheet.getByText('打赏会扣除手续费，作者实际到账略少')).toBeVisible();
  await sheet.getByRole('button', { name: '520' }).click();
  await expect(sheet.getByTestId('tip-amount')).toHaveValue('520');
  await screenshot(ownerPage, 'tip-sheet');
  // Replaces the 520 set by the preset button with 49, one below the minimum of 50.
  await sheet.getByTestId('tip-amount').fill('49');
  await sheet.getByTestId('tip-send').click();
  await expect(ownerPage.getByText('打赏至少 50 金币')).toBeVisible();
  // A click near the top left corner of the sheet's element, away from its controls, closes it.
  await sheet.click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  await ownerPage.getByTestId('room-password').fill('lamp42');
  await ownerPage.getByTestId('create-room').scrollIntoViewIfNeeded();
  await screenshot(ownerPage, 'script-detail-create');
  // Started but not awaited, so the wait is already listening when the button is pressed.
  const ownerRoom = roomAddress(ownerPage);
  await ownerPage.getByTestId('create-room').click();
  const code = await ownerRoom;

  const guestPage = await signedInPage(browser, guest, '/hall');
  await expect(guestPage.getByTestId('join-panel')).toBeVisible();
  await expect(guestPage.getByTestId('script-grid')).toBeVisible();
  await screenshot(guestPage, 'hall-join-bar');
  const row = guestPage.getByTestId('room-row').filter({ hasText: `房间号 ${code}` });
  await row.scrollIntoViewIfNeeded();
  await expect(row).toContainText('等待中');
  await screenshot(guestPage, 'hall-room-list');

  await guestPage.evaluate(() => window.scrollTo(0, 0));
  // Typed in lower case with a space on either side: for a room AB12 the field gets " ab12 ", and
  // it still has to lead to that room.
  await guestPage.getByTestId('join-code').fill(` ${code.toLowerCase()} `);
  await guestPage.getByTestId('join-go').click();
  const prompt = guestPage.getByRole('dialog', { name: '请输入' });
  await expect(prompt.getByText('房间需要密码')).toBeVisible();
  await prompt.getByPlaceholder('请输入房间密码').fill('lamp42');
  // Set up only now, because the page stays in the hall until the password has been confirmed.
  const guestRoom = roomAddress(guestPage);
  await prompt.getByRole('button', { name: '确定' }).click();
  expect(await guestRoom).toBe(code);

  expect(await roomMembers(request, owner, code)).toEqual([owner.nickname, guest.nickname].sort());
});

test('a player quick-matches the five-player case with four others until a room forms', async ({ browser, request }) => {
  const players = await Promise.all(['匹配一号', '匹配二号', '匹配三号', '匹配四号', '匹配五号'].map((name) => createPlayer(request, name)));
  // The first player waits on the screen; the other four join through requests.
  const [onScreen, ...others] = players as [Player, ...Player[]];

  const page = await signedInPage(browser, onScreen, `/script/${FIVE_PLAYER_CASE}`);
  await expect(page.getByTestId('detail-title')).toBeVisible();
  const matchButton = page.getByTestId('quick-match');
  await matchButton.click();
  await sawToast(page, '已加入匹配，等待其他玩家…');
  await expect(matchButton).toHaveText('匹配中…');
  await expect(matchButton).toBeDisabled();
  await screenshot(page, 'quick-match-waiting');

  // The last join can move the page at once, so the wait begins before any of them is sent.
  const room = roomAddress(page);
  let last: { matched: boolean; room_code: string } | undefined;
  // One after another, so that last holds the answer to the fifth player's join, the one that
  // fills the room.
  for (const player of others) last = await call(request, player, 'match/join', { script_id: FIVE_PLAYER_CASE });
  expect(last?.matched).toBe(true);
  const code = await room;
  // The waiting page and the last player to join must have been given the same room.
  expect(code).toBe(last?.room_code);
  expect(await roomMembers(request, onScreen, code)).toEqual(players.map((p) => p.nickname).sort());
});
