/*
 * Two browser journeys through account pages, with players created through the service's API
 * first. In the first, the feedback form refuses a report that has no description, then takes it,
 * and the report appears in the list with its screenshot. In the second, whole games are played
 * through requests before the history page is opened, so the browser just pages through finished
 * games. The tests share no state: each creates its own players.
 */
import { expect, test } from '@playwright/test';
import { playWholeGame, servedFile, shippedCase } from '../support/cases.ts';
import { byTest, signedInPage, toast } from '../support/pages.ts';
import { createPlayer, screenshot } from '../support/players.ts';

test('a player sends feedback with a screenshot and sees the report in the list', async ({ browser, request }) => {
  const player = await createPlayer(request, '反馈达人');
  const page = await signedInPage(browser, player, '/feedback');
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  await expect(page.getByText('还没有提交过反馈')).toBeVisible();

  const screenshotFile = servedFile(shippedCase(8).scenes[0]!.image);
  await byTest(page, 'feedback-picker').setInputFiles([screenshotFile]);
  await expect(byTest(page, 'feedback-shot')).toHaveCount(1);
  // Sent with a screenshot but no description. The attached file has to survive the refusal,
  // because it is not picked again before the second send.
  await byTest(page, 'feedback-submit').click();
  await expect(toast(page, '请先填写问题描述')).toBeVisible();

  await byTest(page, 'feedback-text').fill('搜证时放大图片后，点线索没有反应。');
  await screenshot(page, 'feedback-compose');
  await byTest(page, 'feedback-submit').click();
  await expect(toast(page, '反馈已提交')).toBeVisible();
  // An accepted report empties the form, which also rules out sending the same one twice by a
  // second tap.
  await expect(byTest(page, 'feedback-shot')).toHaveCount(0);
  await expect(byTest(page, 'feedback-text')).toHaveValue('');

  const entry = byTest(page, 'feedback-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('搜证时放大图片后，点线索没有反应。');
  await expect(entry).toContainText('待处理');
  const thumbnail = byTest(entry, 'feedback-entry-shot').locator('img');
  // An image that failed to load also counts as complete, so the width check after it is what
  // proves the thumbnail was decoded.
  await expect(thumbnail).toHaveJSProperty('complete', true);
  expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await entry.scrollIntoViewIfNeeded();
  await screenshot(page, 'feedback-list');
});

test('a player pages through the game history after playing', async ({ browser, request }) => {
  test.setTimeout(180_000);
  const doc = shippedCase(12);
  // Takes as many names as the case's minimum. The page opened later belongs to the second player,
  // so the case has to need at least two.
  const players = await Promise.all(['史官', '听风', '观潮'].slice(0, doc.min_players).map((name) => createPlayer(request, name)));
  // Eleven games: one more than a page holds.
  for (let game = 0; game < 11; game++) await playWholeGame(request, doc.id, players);

  const page = await signedInPage(browser, players[1]!, '/game-history');
  await expect(page.getByRole('heading', { name: '游戏记录' })).toBeVisible();
  const games = byTest(page, 'history-game');
  await expect(games).toHaveCount(10);
  const first = games.first();
  await expect(first).toContainText(doc.title);
  await expect(byTest(first, 'history-chip')).toHaveCount(players.length);
  // Exactly one chip is marked as the viewer's own, and it has to carry the second player's
  // nickname.
  await expect(first.locator('.chip.mine')).toHaveCount(1);
  await expect(first.locator('.chip.mine')).toContainText(players[1]!.nickname);
  await expect(byTest(first, 'history-line')).toContainText('我的身份：');
  await expect(first.locator('.killer')).toHaveCount(1);
  await screenshot(page, 'game-history-first-page');

  // The next page is added below the first: 10 + 1 = 11 entries. The button then goes, as nothing
  // is left to load.
  await byTest(page, 'history-more').click();
  await expect(games).toHaveCount(11);
  await expect(byTest(page, 'history-more')).toHaveCount(0);
  await games.last().scrollIntoViewIfNeeded();
  await screenshot(page, 'game-history-all');
});
