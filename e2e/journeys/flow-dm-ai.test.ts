import { expect, request as requestContext, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { seatRoom } from '../support/cases.ts';
import { advance, byTest, everyoneSeesPhase, openFold, signedInPage, toast } from '../support/pages.ts';
import { sawToast } from '../support/shown.ts';
import { createPlayer, openSignedIn, screenshot } from '../support/players.ts';
import type { Player } from '../support/players.ts';
import { call, read, startOwnService } from '../support/service.ts';

/** Three players, no DM: the AI DM's game. */
const AI_CASE = 12;
/** Six players and a DM seat, which the creator takes. */
const DM_CASE = 9;

const heading = (page: Page) => byTest(page, 'section-heading');

/** A picture as people see it: the element in the middle of the screen and no passing toast over it. */
async function pictureOf(page: Page, name: string, element?: Locator): Promise<void> {
  await element?.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  await expect(page.locator('.toast')).toHaveCount(0);
  await screenshot(page, name);
}

test('in an AI-DM room the AI DM answers questions and plays the game to the truth with no owner action after the start', async ({ browser }) => {
  test.setTimeout(240_000);
  // A service of this journey's own, with the AI DM's waits cut short.
  const service = await startOwnService({
    AI_HOLD_MS: '1000',
    AI_SEARCH_LIMIT_MS: '4000',
    AI_DISCUSS_MIN_MS: '4000',
    AI_REVEAL_MS: '4000',
  });
  try {
    const api = await requestContext.newContext({ baseURL: service.base });
    const players = await Promise.all(['雨夜客', '青竹', '更夫'].map((name) => createPlayer(api, name)));
    const code = await seatRoom(api, AI_CASE, players, { dmMode: 'ai' });
    await api.dispose();

    const pages = await Promise.all(players.map((player) => signedInPage(browser, player, `/flow/${code}`, { baseURL: service.base })));
    const [ownerPage, guestPage, thirdPage] = pages as [Page, Page, Page];

    // The lobby shows the panel without a fold: the AI DM is on, its automatic advance too.
    for (const page of pages) await expect(byTest(page, 'ai-on')).toHaveText('已接入');
    await expect(byTest(ownerPage, 'ai-auto')).toBeChecked();
    await pictureOf(ownerPage, 'flow-ai-owner', byTest(ownerPage, 'ai-panel'));
    await expect(byTest(guestPage, 'ai-auto')).toHaveCount(0);

    await byTest(guestPage, 'ai-question').fill('现在该做什么？');
    await byTest(guestPage, 'ai-question').press('Enter');
    await expect(byTest(guestPage, 'ai-message')).toHaveCount(2);
    await expect(byTest(guestPage, 'ai-message').last()).toContainText('AI DM');
    await expect(byTest(guestPage, 'ai-question')).toHaveValue('');
    await pictureOf(guestPage, 'flow-ai-panel', byTest(guestPage, 'ai-panel'));

    await advance(ownerPage, '开始游戏');
    await everyoneSeesPhase(pages, '阅读你的剧本');

    // Reading: the players keep the AI DM open; once everyone has read, it moves on with no advance tapped.
    for (const page of [guestPage, thirdPage]) {
      await openFold(page, 'AI DM');
      await expect(byTest(page, 'ai-panel')).toBeVisible();
    }
    for (const page of pages) await byTest(page, 'read-done').click();
    await expect(byTest(ownerPage, 'advance')).toBeEnabled();
    await everyoneSeesPhase(pages, '自我介绍 + 不在场证明', { timeout: 40_000 });

    // The statement section carries no AI panel: the service's own tick moves the game on.
    for (const [index, page] of pages.entries()) {
      await byTest(page, 'statement-input').fill(`我是第 ${index + 1} 位，案发时我在雨中。`);
      await byTest(page, 'statement-submit').click();
      await sawToast(page, '发言已保存');
    }
    await everyoneSeesPhase(pages, '第一轮搜证', { timeout: 40_000 });

    // The search round's time runs out (cut short here) and the AI DM opens the discussion by itself.
    await openFold(thirdPage, 'AI DM');
    await everyoneSeesPhase(pages, '第一轮讨论', { timeout: 40_000 });
    await openFold(guestPage, 'AI DM');
    await everyoneSeesPhase(pages, '第二轮搜证', { timeout: 40_000 });
    await pictureOf(thirdPage, 'flow-ai-advanced');
    await everyoneSeesPhase(pages, '最终讨论', { timeout: 40_000 });
    await everyoneSeesPhase(pages, '投票指认凶手', { timeout: 40_000 });

    // Everyone votes; the AI DM reveals the result and then the truth, with nobody tapping an advance.
    for (const page of pages) {
      await byTest(page, 'vote-chip').filter({ hasText: '更夫' }).click();
      await byTest(page, 'vote-submit').click();
      await sawToast(page, '投票成功');
    }
    await everyoneSeesPhase(pages, '投票揭晓', { timeout: 40_000 });
    await everyoneSeesPhase(pages, '真相复盘', { timeout: 40_000 });
  } finally {
    await service.close();
  }
});

test('in a human-DM room the DM sends a hint, skips phases and makes a clue public from the console', async ({ browser, request }) => {
  test.setTimeout(180_000);
  const players = await Promise.all(['山门主持', '柳三娘', '赵怀远', '白露', '钱有福', '石头', '方知秋'].map((name) => createPlayer(request, name)));
  const [dm, firstPlayer, ...others] = players as [Player, Player, ...Player[]];
  const code = await seatRoom(request, DM_CASE, players);

  const dmPage = await signedInPage(browser, dm, `/flow/${code}`);
  // This player's phone is set to another time zone than the service's.
  const playerPage = await signedInPage(browser, firstPlayer, `/flow/${code}`, { timezoneId: 'Europe/London' });
  const pages = [dmPage, playerPage];
  await expect(byTest(dmPage, 'dm-line')).toContainText('DM 已就位');
  await advance(dmPage, '开始游戏');
  await everyoneSeesPhase(pages, '阅读你的剧本');

  // A player's tools fold holds the role's skills but no console.
  await openFold(playerPage, '技能 / DM 工具');
  await expect(byTest(playerPage, 'skills')).toBeVisible();
  await expect(byTest(playerPage, 'dm-console')).toHaveCount(0);
  await pictureOf(playerPage, 'flow-skills', byTest(playerPage, 'skills'));

  await openFold(dmPage, '技能 / DM 工具');
  await expect(byTest(dmPage, 'dm-guide')).toContainText('DM 专属引导');
  await expect(byTest(dmPage, 'dm-mute')).toHaveCount(6);
  await pictureOf(dmPage, 'flow-dm-console', byTest(dmPage, 'dm-console'));

  // The hint reaches the room's chat.
  await byTest(dmPage, 'dm-hint').fill('留意客栈后院的脚印');
  await byTest(dmPage, 'dm-hint').press('Enter');
  await sawToast(dmPage, '提示已发送');
  await byTest(playerPage, 'dock-chat').click();
  await expect(byTest(playerPage, 'comm-line').last()).toHaveText('DM留意客栈后院的脚印');
  await byTest(playerPage, 'comm-close').click();

  // A countdown shows in everyone's header, the same minute in every time zone.
  await byTest(dmPage, 'dm-timer-60').click();
  await sawToast(dmPage, '计时开始');
  for (const page of pages) await expect(byTest(page, 'countdown')).toContainText(/⏱ (00:[0-5]\d|01:00)/);

  // Nobody has read yet: the owner's advance waits, the DM's skip does not.
  await expect(byTest(dmPage, 'advance')).toBeDisabled();
  await byTest(dmPage, 'dm-skip').click();
  await sawToast(dmPage, '已跳过阶段');
  await everyoneSeesPhase(pages, '自我介绍 + 不在场证明');

  // The statement section carries no tools fold; the players speak and the owner moves on.
  for (const [index, player] of [firstPlayer, ...others].entries()) {
    await call(request, player, 'room/statement', { room_code: code, content: `第 ${index + 1} 位的不在场证明` });
  }
  await advance(dmPage, '进入第一轮搜证');
  await everyoneSeesPhase(pages, '第一轮搜证');

  // The new section draws its folds closed; the DM opens the console again. Its guide lists the case's
  // clues by number, and the DM makes one public.
  await openFold(dmPage, '技能 / DM 工具');
  const guide = await byTest(dmPage, 'dm-guide').innerText();
  const [, clueNo, clueTitle] = /#(\d+) (.+)/.exec(guide)!;
  await byTest(dmPage, 'dm-clue').fill(clueNo!);
  await byTest(dmPage, 'dm-clue-reveal').click();
  await sawToast(dmPage, '线索已公开');
  await expect(byTest(dmPage, 'dm-clue')).toHaveValue('');

  // Every player now finds it among the public clues.
  const publicClues = (await read(request, firstPlayer, 'room/public_clues', { room_code: code })) as { title: string }[];
  expect(publicClues.map((clue) => clue.title)).toContain(clueTitle!.trim());

  await byTest(dmPage, 'dm-skip').click();
  await everyoneSeesPhase(pages, '第一轮讨论');
});

test('the owner of a room of a case without a DM has no console, and the service gives that owner no DM guide', async ({ browser, request }) => {
  test.setTimeout(90_000);
  const players = await Promise.all(['无主持', '听雨', '执伞'].map((name) => createPlayer(request, name)));
  const owner = players[0]!;
  const code = await seatRoom(request, AI_CASE, players);

  const ownerPage = await signedInPage(browser, owner, `/flow/${code}`);
  const guideAsks: string[] = [];
  ownerPage.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/room/dm_guide') guideAsks.push(sent.url());
  });
  await advance(ownerPage, '开始游戏');
  await everyoneSeesPhase([ownerPage], '阅读你的剧本');

  // The owner holds a role like everybody: the tools fold has the role's skills and nothing of a DM.
  const fold = await openFold(ownerPage, '技能');
  await expect(byTest(fold, 'skills')).toBeVisible();
  await expect(byTest(ownerPage, 'dm-console')).toHaveCount(0);
  await pictureOf(ownerPage, 'flow-owner-without-console', byTest(fold, 'skills'));
  expect(guideAsks).toEqual([]);

  // Asked anyway, the service refuses the guide and every console action to that owner.
  const params = new URLSearchParams({ room_code: code, token: owner.token });
  const guide = await (await request.get(`/api/room/dm_guide?${params}`)).json();
  expect(guide).toMatchObject({ code: 1, msg: '只有 DM 可以这样做' });
  expect(JSON.stringify(guide)).not.toContain('真凶');
  const skip = await (await request.post('/api/room/dm', { form: { room_code: code, action: 'skip', token: owner.token } })).json();
  expect(skip).toMatchObject({ code: 1, msg: '只有 DM 可以这样做' });
  await expect(byTest(ownerPage, 'section-heading')).toHaveText('阅读你的剧本');
});

test('chat on the flow sheet reaches the other players and survives a reload; without a voice server entering joins no voice', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const [first, second] = await Promise.all(['听雨人', '执剑者'].map((name) => createPlayer(request, name)));
  const code = await seatRoom(request, AI_CASE, [first!, second!]);

  const firstPage = await signedInPage(browser, first!, `/flow/${code}`);
  const secondPage = await (await browser.newContext()).newPage();
  let tokenAsks = 0;
  secondPage.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/voice/token') tokenAsks += 1;
  });
  const listed = secondPage.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/voice/list');
  await openSignedIn(secondPage, second!, `/flow/${code}`);
  await listed;
  for (const page of [firstPage, secondPage]) {
    await expect(heading(page)).toHaveText('等待开始');
    // The sheet would join the room's main channel on entering; without a voice server there is none.
    await expect(toast(page, '语音服务未配置')).toHaveCount(0);
  }

  await byTest(firstPage, 'dock-chat').click();
  await expect(byTest(firstPage, 'comm-lines')).toHaveText('还没有聊天，打个招呼吧');
  await byTest(firstPage, 'comm-input').fill('大家好，我先来');
  await byTest(firstPage, 'comm-input').press('Enter');
  await expect(byTest(firstPage, 'comm-line')).toHaveText(['听雨人大家好，我先来']);
  await expect(byTest(firstPage, 'comm-input')).toHaveValue('');

  // Collected while the other sheet was closed.
  await byTest(secondPage, 'dock-voice').click();
  await expect(byTest(secondPage, 'comm-line')).toHaveText(['听雨人大家好，我先来']);
  await byTest(secondPage, 'comm-input').fill('收到，开始吧');
  await byTest(secondPage, 'comm-send').click();
  await expect(byTest(firstPage, 'comm-line')).toHaveText(['听雨人大家好，我先来', '执剑者收到，开始吧']);
  await pictureOf(firstPage, 'flow-chat-sheet');

  const relisted = secondPage.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/voice/list');
  await secondPage.reload();
  await relisted;
  await expect(heading(secondPage)).toHaveText('等待开始');
  await expect(toast(secondPage, '语音服务未配置')).toHaveCount(0);
  await byTest(secondPage, 'dock-chat').click();
  await expect(byTest(secondPage, 'comm-line')).toHaveText(['听雨人大家好，我先来', '执剑者收到，开始吧']);

  await byTest(secondPage, 'comm-tab-voice').click();
  await expect(byTest(secondPage, 'comm-voice')).toContainText('还没有语音房');
  await expect(byTest(secondPage, 'comm-channel')).toHaveCount(0);
  await expect(byTest(secondPage, 'comm-voice-status')).toHaveCount(0);
  // Neither entering nor the voice tab asked for a token.
  expect(tokenAsks).toBe(0);
  await pictureOf(secondPage, 'flow-voice-tab');

  await byTest(secondPage, 'sheet-mask').click({ position: { x: 20, y: 20 } });
  await expect(byTest(secondPage, 'comm-sheet')).toHaveCount(0);
});
