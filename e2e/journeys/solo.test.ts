import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createRoom, shippedCase } from '../support/cases.ts';
import { advance, animationsAtRest, byTest, everyoneSeesPhase, openFold, signedInPage } from '../support/pages.ts';
import { recordShown, sawToast } from '../support/shown.ts';
import { createPlayer, quietActivityPopup, screenshot, uniqueAccount } from '../support/players.ts';
import { call, startOwnService } from '../support/service.ts';

/** Three seats, no DM: one person and two computer players. */
const CASE = 12;
const doc = shippedCase(CASE);
const killer = doc.roles.find((role) => role.is_killer)!;
/** Phases move on when the computer players and the AI DM have taken their time; the search limit is 5 min. */
const PHASE_MS = 60_000;

const seconds = (from: number, to: number) => `${((to - from) / 1000).toFixed(1)} s`;

/** The phase arrives by itself: its card is tapped away and its section shows. */
const sees = (page: Page, title: string) => everyoneSeesPhase([page], title, { timeout: PHASE_MS });

async function shot(page: Page, name: string): Promise<void> {
  await animationsAtRest(page);
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
  await screenshot(page, name);
}

/** Opens the scene and taps where its clues are drawn until the round's points are spent, taking what is found. */
async function searchScene(page: Page, sceneName: string): Promise<void> {
  const scene = doc.scenes.find((s) => s.name === sceneName)!;
  await byTest(page, 'scene').filter({ hasText: scene.name }).locator('[data-test=scene-enter]').click();
  await expect(byTest(page, 'scene-picture')).toHaveJSProperty('complete', true);
  const points = byTest(page, 'viewer-points');
  for (const clue of scene.clues) {
    const before = await points.textContent();
    if (before?.endsWith(' 0')) break;
    const box = (await byTest(page, 'scene-picture').boundingBox())!;
    await page.touchscreen.tap(box.x + (box.width * clue.x) / 100, box.y + (box.height * clue.y) / 100);
    // A computer player may have taken the clue first; the point is spent either way.
    await expect(points).not.toHaveText(before ?? '');
    if (await byTest(page, 'found-card').isVisible()) await byTest(page, 'found-ok').click();
  }
  await byTest(page, 'viewer-close').click();
}

/** Puts every clue the person holds on the table, as the computer players do with some of theirs, then is done. */
async function discuss(page: Page, picture?: string): Promise<void> {
  const fold = await openFold(page, '互动 · 线索 / 私聊 / 对质');
  const share = fold.locator('[data-test=clue-public]:not([disabled])');
  for (let left = await share.count(); left > 0; left -= 1) {
    await share.first().click();
    await expect(share).toHaveCount(left - 1);
  }
  if (picture) {
    await byTest(page, 'social-public').first().scrollIntoViewIfNeeded();
    await shot(page, picture);
  }
  await byTest(page, 'discuss-done').click();
  await expect(byTest(page, 'discuss-done')).toHaveText('已说完');
}

test('a newcomer registers, opens a case alone and plays it to the truth with computer players', async ({ browser }) => {
  test.setTimeout(600_000);
  // A service of its own with the settings `npm start` runs with: the computer players' and the AI DM's real pace.
  const service = await startOwnService();
  try {
    const page = await (await browser.newContext({ baseURL: service.base })).newPage();
    const registering = Date.now();
    await page.addInitScript(recordShown);
    await quietActivityPopup(page);
    await page.goto('/login');
    await page.getByRole('tab', { name: '注册' }).click();
    await page.getByPlaceholder('4-20 位').fill(uniqueAccount('solo'));
    await page.getByPlaceholder('至少 6 位').fill('secret123');
    await page.getByPlaceholder('留空自动生成').fill('独行侦探');
    await page.getByRole('button', { name: '注 册' }).click();
    await page.getByPlaceholder('请输入密码').fill('secret123');
    await page.getByPlaceholder('请输入密码').press('Enter');
    await expect(page).toHaveURL(/\/hall$/);
    await page.getByTestId('newbie-go').click();

    // The case in the hall, and one tap for a table of one's own.
    await byTest(page, 'hall-search').fill(doc.title);
    await byTest(page, 'script-card').filter({ hasText: doc.title }).click();
    await expect(page).toHaveURL(new RegExp(`/script/${CASE}$`));
    await byTest(page, 'solo-start').scrollIntoViewIfNeeded();
    await shot(page, 'solo-detail');
    await byTest(page, 'solo-start').click();
    await expect(page).toHaveURL(/\/flow\/[A-Z0-9]+$/);

    // The other seats are the computer players', marked as such; they pick roles of their own.
    await expect(byTest(page, 'seat')).toHaveCount(doc.max_players);
    await expect(byTest(page, 'bot-tag')).toHaveCount(doc.max_players - 1);
    await expect(byTest(page, 'add-computer-player')).toHaveCount(0);
    await expect(byTest(page, 'seat').filter({ hasText: ' · ' })).toHaveCount(doc.max_players - 1);
    await shot(page, 'solo-lobby');
    await advance(page, '开始游戏');
    await sees(page, '阅读你的剧本');
    const reading = Date.now();

    await byTest(page, 'read-done').click();
    await sees(page, '自我介绍 + 不在场证明');
    await byTest(page, 'statement-input').fill('我整晚都在大堂听何先生说书，子时一刻才听见楼上的喊声。');
    await byTest(page, 'statement-submit').click();
    await sawToast(page, '发言已保存');
    // The computer players state their own alibis.
    await expect(byTest(page, 'statement')).toHaveCount(doc.max_players);
    await shot(page, 'solo-statements');

    await sees(page, '第一轮搜证');
    await searchScene(page, doc.scenes.find((s) => s.round === 1)!.name);
    await sees(page, '第一轮讨论');
    await shot(page, 'solo-discussion');
    await discuss(page);

    await sees(page, '第二轮搜证');
    await searchScene(page, doc.scenes.find((s) => s.round === 2)!.name);
    await sees(page, '最终讨论');
    await discuss(page, 'solo-public-clues');

    await sees(page, '投票指认凶手');
    await expect(byTest(page, 'vote-chip').filter({ has: byTest(page, 'bot-tag') })).toHaveCount(doc.max_players - 1);
    await byTest(page, 'vote-chip').filter({ hasText: killer.name }).click();
    await byTest(page, 'vote-submit').click();
    await sawToast(page, '投票成功');
    await shot(page, 'solo-vote');

    await sees(page, '投票揭晓');
    await expect(byTest(page, 'rank-row')).toHaveCount(doc.max_players);
    await shot(page, 'solo-reveal');
    await advance(page, '进入真相复盘');
    await sees(page, '真相复盘');
    await expect(byTest(page, 'truth-text')).toHaveText(doc.truth);
    const truth = Date.now();
    await shot(page, 'solo-truth');

    console.log(`solo play of case ${CASE}: registration → reading ${seconds(registering, reading)}, registration → truth ${seconds(registering, truth)}`);
  } finally {
    await service.close();
  }
});

test('the owner fills the free seats of either lobby with computer players, who are ready to play', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const owner = await createPlayer(request, '拼桌人');
  const page = await signedInPage(browser, owner, `/flow/${await createRoom(request, owner, CASE)}`);
  for (let added = 1; added < doc.max_players; added++) {
    await byTest(page, 'add-computer-player').click();
    await expect(byTest(page, 'bot-tag')).toHaveCount(added);
  }
  await expect(byTest(page, 'add-computer-player')).toHaveCount(0);
  await shot(page, 'solo-added-players');
  await advance(page, '开始游戏');
  await sees(page, '阅读你的剧本');
  await call(request, owner, 'room/leave', { room_code: page.url().split('/').pop()! });

  // The classic lobby: the computer players declare themselves ready, so the owner can start at once.
  const classic = shippedCase(10);
  const code = await createRoom(request, owner, classic.id);
  const lobby = await signedInPage(browser, owner, `/room/${code}`);
  for (let added = 1; added < classic.max_players; added++) {
    await byTest(lobby, 'add-computer-player').click();
    await expect(byTest(lobby, 'bot-tag')).toHaveCount(added);
  }
  await expect(byTest(lobby, 'add-computer-player')).toHaveCount(0);
  await expect(byTest(lobby, 'seat-ready').filter({ hasText: '已准备' })).toHaveCount(classic.max_players - 1);
  await shot(lobby, 'classic-added-players');
  await byTest(lobby, 'lobby-start').click();
  await expect(byTest(lobby, 'room-subtitle')).toHaveText(`房间号 ${code} · 读本中`);
});
