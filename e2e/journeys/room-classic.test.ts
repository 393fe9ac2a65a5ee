/*
 * Plays one classic case from the first reading to the verdict with four browser pages, one for
 * each player. The room is created, joined, readied and started through requests, and from there
 * on the phases are driven by clicks. The host's page moves the room on, while the other pages are
 * checked to have followed before the next step. Expected texts and counts come from the case
 * document itself, so roles, acts, scenes and search rounds are not written out here.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createRoom, joinRoom, shippedCase } from '../support/cases.ts';
import { byTest, signedInPage } from '../support/pages.ts';
import { sawToast } from '../support/shown.ts';
import { createPlayer, screenshot } from '../support/players.ts';
import { call } from '../support/service.ts';

/**
 * The steps below lean on this case's content: roles for four players, and a clue in the first
 * scene.
 */
const CASE_ID = 10;

/** Taps the scene picture at a point given in percent of the picture, wherever the letterboxing put it. */
async function tapPicture(page: Page, x: number, y: number): Promise<void> {
  const picture = byTest(page, 'scene-picture');
  await expect(picture).toBeVisible();
  // The natural width is 0 until the image has loaded, and the scale below divides by it.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const point = await picture.evaluate(
    (img: HTMLImageElement, [px, py]) => {
      const box = img.getBoundingClientRect();
      // The smaller ratio fits the whole picture into its box, and the rest is split evenly into
      // margins. A 1600×900 picture in an 800×800 box gets scale 0.5 and is drawn 800×450, with
      // 175 above it; the point 50, 20 is then 400 from the left and 175 + 90 = 265 from the top.
      const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
      const width = img.naturalWidth * scale;
      const height = img.naturalHeight * scale;
      return { x: box.left + (box.width - width) / 2 + (px / 100) * width, y: box.top + (box.height - height) / 2 + (py / 100) * height };
    },
    [x, y],
  );
  // Both the bounding box and the mouse use viewport coordinates, so no scroll offset is added.
  await page.mouse.click(point.x, point.y);
}

test('four players play a classic case through to the truth', async ({ browser, request }) => {
  test.setTimeout(180_000);
  const doc = shippedCase(CASE_ID);
  const host = await createPlayer(request, '韩灯');
  const guests = [await createPlayer(request, '苏砚'), await createPlayer(request, '阿岚'), await createPlayer(request, '沈青')];
  const code = await createRoom(request, host, CASE_ID);
  await joinRoom(request, code, guests);
  // Every guest reports ready before the host's start is sent.
  for (const guest of guests) await call(request, guest, 'room/ready', { room_code: code });
  await call(request, host, 'room/start', { room_code: code });

  const everyone = [host, ...guests];
  // Pages stand in the same order as the players: index 0 is the host, and the loop over the acts
  // uses the page's index to find its player.
  const pages = await Promise.all(everyone.map((player) => signedInPage(browser, player, `/room/${code}`)));
  const [hostPage, searcherPage] = pages;
  const roleNames = doc.roles.map((role) => role.name);

  // Reading: everyone holds a role of their own and reads its whole private script, and no other role's secret.
  const dealt = new Set<string>();
  for (const page of pages) {
    await expect(byTest(page, 'room-subtitle')).toHaveText(`房间号 ${code} · 读本中`);
    const name = byTest(page, 'classic-role-name');
    // Waits until one of the case's role names is shown, because innerText below reads once and
    // does not retry.
    await expect(name).toHaveText(new RegExp(`^(${roleNames.join('|')})$`));
    const shownName = await name.innerText();
    const role = doc.roles.find((candidate) => candidate.name === shownName)!;
    dealt.add(role.name);
    const card = byTest(page, 'classic-role');
    for (const part of [role.background, role.secret, role.goal, '时间线', role.timeline[0]!.event]) await expect(card).toContainText(part);
    for (const other of doc.roles.filter((candidate) => candidate !== role)) await expect(card).not.toContainText(other.secret);
  }
  // The set drops repeats, so two players with the same role would give 3 instead of 4.
  expect(dealt.size).toBe(everyone.length);
  // The button is absent for a guest; the host's page has it and moves the room on.
  await expect(byTest(searcherPage, 'classic-enter-drama')).toHaveCount(0);
  await screenshot(hostPage, 'classic-1-reading');
  await byTest(hostPage, 'classic-enter-drama').click();

  // Acting out: the acts that ask for a statement get one from everyone before the owner moves on.
  const acts = doc.acts;
  for (const [index, act] of acts.entries()) {
    // All four pages must have reached the act before anyone writes, or a statement could be typed
    // into the form of the act before.
    for (const page of pages) await expect(byTest(page, 'classic-act-line')).toHaveText(`第 ${index + 1} / ${acts.length} 幕`);
    if (act.type !== 'narration') {
      for (const [seat, page] of pages.entries()) {
        await byTest(page, 'classic-statement-input').fill(`第${index + 1}幕，${everyone[seat].nickname}说：我整晚都在宴厅。`);
        await byTest(page, 'classic-statement-submit').click();
        await sawToast(page, '已提交');
        // The form goes away once the statement is in, so each player gives one per act.
        await expect(byTest(page, 'classic-statement')).toHaveCount(0);
      }
      // The host's page must list all four statements before the next act is opened.
      await expect(byTest(hostPage, 'classic-record')).toHaveCount(everyone.length);
      if (index === 1) await screenshot(searcherPage, 'classic-2-drama');
    } else {
      await expect(byTest(hostPage, 'classic-statement')).toHaveCount(0);
      if (index === 0) await screenshot(hostPage, 'classic-2-narration');
    }
    await byTest(hostPage, 'classic-next-act').click();
  }

  // Search: a guest taps the banquet hall where its first clue is drawn.
  for (const page of pages) await expect(byTest(page, 'classic-search')).toBeVisible();
  const hall = doc.scenes[0];
  const clue = hall.clues[0];
  await expect(byTest(searcherPage, 'scene-card')).toHaveCount(doc.scenes.length);
  await screenshot(searcherPage, 'classic-3-search');
  await byTest(searcherPage, 'scene-card').filter({ hasText: hall.name }).click();
  // The number of searches left is not pinned; only the scene's name and the label before the
  // number are.
  await expect(byTest(searcherPage, 'scene-viewer-title')).toContainText(`${hall.name} · 剩余`);
  await tapPicture(searcherPage, clue.x, clue.y);
  const dialog = searcherPage.locator('.dialog-card');
  // Anchored at the end only, so the dialog may put words of its own before the clue's title.
  await expect(dialog.locator('.dialog-title')).toHaveText(new RegExp(`${clue.title}$`));
  await screenshot(searcherPage, 'classic-3-clue-found');
  await dialog.getByRole('button', { name: '收下' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(byTest(searcherPage, 'scene-spot')).toHaveCount(1);
  await screenshot(searcherPage, 'classic-3-viewer');
  await byTest(searcherPage, 'scene-viewer-close').click();
  await expect(byTest(searcherPage, 'my-clue')).toContainText([clue.title]);
  await screenshot(searcherPage, 'classic-3-my-clues');

  // The owner runs the search rounds out, then opens the vote.
  // Each press opens another round, and the press after the last round the discussion; a click waits out the busy one before.
  for (let round = 0; round < doc.search_rounds; round += 1) await byTest(hostPage, 'classic-next-round').click();
  for (const page of pages) await expect(byTest(page, 'classic-discussion')).toBeVisible();
  await expect(byTest(hostPage, 'classic-player')).toHaveCount(everyone.length);
  await screenshot(hostPage, 'classic-4-discussion');
  await byTest(hostPage, 'classic-enter-vote').click();

  // Should no role be marked as the killer, the first role's name still gives the voters somebody
  // to choose.
  const killerRole = doc.roles.find((role) => role.is_killer)?.name ?? roleNames[0];
  for (const [index, page] of pages.entries()) {
    await expect(byTest(page, 'classic-vote')).toBeVisible();
    // Everyone picks the same seat, the player holding the killer's role, so the vote is unanimous
    // and the verdict below is the solved one.
    await byTest(page, 'classic-player').filter({ hasText: killerRole }).click();
    await expect(byTest(page, 'classic-player-chosen')).toHaveCount(1);
    await expect(byTest(page, 'classic-cast-vote')).toBeEnabled();
    if (index === 0) await screenshot(page, 'classic-5-vote');
    await byTest(page, 'classic-cast-vote').click();
    await sawToast(page, '投票成功');
  }

  for (const page of pages) {
    await expect(byTest(page, 'classic-verdict')).toContainText('真相大白');
    // The opening 12 characters are enough to tell that the case's own truth is shown.
    await expect(byTest(page, 'classic-truth')).toContainText(doc.truth.slice(0, 12));
    await expect(byTest(page, 'classic-result-player')).toHaveCount(everyone.length);
  }
  await screenshot(hostPage, 'classic-6-result');
  await byTest(hostPage, 'classic-hall').click();
  await expect(hostPage).toHaveURL(/\/hall$/);
});
