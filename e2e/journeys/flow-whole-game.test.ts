import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import type { CaseDocument } from '../../server/src/content/model.ts';
import { nextPhase, playToFirstSearch, seatRoom, shippedCases } from '../support/cases.ts';
import { advance, animationsAtRest, byTest, everyoneSeesPhase, signedInPage } from '../support/pages.ts';
import { sawToast } from '../support/shown.ts';
import { createPlayer, screenshot } from '../support/players.ts';
import type { Player } from '../support/players.ts';
import { read } from '../support/service.ts';

/** Every complete advanced case we ship (a killer, a truth and an ending), so that new cases are played too. */
const cases = shippedCases().filter(
  (doc) => doc.flow === 'advanced' && doc.roles.some((role) => role.is_killer) && !!doc.truth && !!doc.ending_text,
);

/** Four players where the case allows it; a case that needs more gets exactly what it needs. */
function seatsFor(doc: CaseDocument): number {
  return Math.max(doc.min_players, Math.min(4, doc.max_players));
}

const NICKNAMES = ['青灯客', '白鹭洲', '墨竹生', '寒江雪', '孤舟翁', '远山黛', '听雨人', '夜归人'];

/** Seats the players and plays the service through to the vote, as players who read and spoke would. */
async function roomAtVote(request: APIRequestContext, doc: CaseDocument, players: Player[]): Promise<string> {
  // With the AI at the DM seat every seat of a DM case is a player's.
  const code = await seatRoom(request, doc.id, players, { dmMode: doc.need_dm ? 'ai' : 'host' });
  await playToFirstSearch(request, code, players, '案发时我一直在自己房里。');
  // Through both search rounds and their discussions.
  await nextPhase(request, players[0]!, code, 4);
  return code;
}

async function castVote(page: Page, nickname: string): Promise<void> {
  await byTest(page, 'vote-chip').filter({ hasText: nickname }).click();
  await expect(byTest(page, 'vote-chip').filter({ hasText: nickname })).toHaveClass(/chosen/);
  await byTest(page, 'vote-submit').click();
  await sawToast(page, '投票成功');
}

/** Lets the card fades and bar fills settle, so a screenshot shows the screen at rest. */
async function settledShot(page: Page, name: string): Promise<void> {
  await animationsAtRest(page);
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

test.describe.configure({ mode: 'parallel' });

test('we ship advanced cases to play', () => {
  expect(cases.length).toBeGreaterThan(0);
});

for (const doc of cases) {
  test(`case ${doc.id} 《${doc.title}》 is played from the vote to the truth and back to the hall`, async ({ browser, request }) => {
    test.setTimeout(240_000);
    const seats = seatsFor(doc);
    const killerRole = doc.roles.find((role) => role.is_killer)!.name;

    const players = await Promise.all(NICKNAMES.slice(0, seats).map((name) => createPlayer(request, name)));
    const code = await roomAtVote(request, doc, players);

    // Who holds the killer's role, as each player's own role says.
    const roles = await Promise.all(players.map(async (player) => (await read(request, player, 'room/myrole', { room_code: code })).name as string));
    const killer = players[roles.indexOf(killerRole)]!;
    expect(killer, `someone plays ${killerRole}`).toBeTruthy();
    const innocents = players.filter((player) => player !== killer);
    const [framed, changesMind] = innocents as [Player, Player | undefined];

    const pages = await Promise.all(players.map((player) => signedInPage(browser, player, `/flow/${code}`)));
    const pageOf = (player: Player) => pages[players.indexOf(player)]!;
    const ownerPage = pages[0]!;
    await everyoneSeesPhase(pages, '投票指认凶手');

    // Every seat is a suspect, one's own included.
    for (const page of pages) await expect(byTest(page, 'vote-chip')).toHaveCount(seats);
    await expect(byTest(ownerPage, 'advance')).toHaveText('公布投票结果');
    await expect(byTest(ownerPage, 'advance')).toBeDisabled();

    // The killer points at an innocent; one innocent first follows, then changes the vote; the rest name the killer.
    await castVote(pageOf(killer), framed.nickname);
    if (changesMind) await castVote(pageOf(changesMind), framed.nickname);
    await settledShot(pageOf(changesMind ?? framed), `flow-vote-grid-${doc.id}`);
    for (const player of innocents) await castVote(pageOf(player), killer.nickname);

    await advance(ownerPage, '公布投票结果');
    await everyoneSeesPhase(pages, '投票揭晓');

    // Everyone sees the same outcome and counts; the drop is each one's own.
    const ranking = [
      `${killer.nickname}${innocents.length}票`,
      `${framed.nickname}1票`,
      ...innocents.filter((player) => player !== framed).map((player) => `${player.nickname}0票`),
    ];
    let lucky = ownerPage;
    for (const [index, page] of pages.entries()) {
      await expect(byTest(page, 'result-headline')).toHaveText('好人获胜');
      await expect(byTest(page, 'result-box')).toHaveClass(/win/);
      await expect(byTest(page, 'result-killer')).toHaveText(killer.nickname);
      await expect(byTest(page, 'result-accused')).toHaveText(killer.nickname);
      await expect(byTest(page, 'rank-row').first()).toHaveText(ranking[0]!);
      expect((await byTest(page, 'rank-row').allTextContents()).sort()).toEqual([...ranking].sort());
      const { my_drop: drop } = await read(request, players[index]!, 'room/result', { room_code: code });
      if (drop) {
        await expect(byTest(page, 'result-drop')).toHaveText(`🎁 获得副本藏品：${drop.icon} ${drop.name}已放入物品栏`);
        lucky = page;
      } else {
        await expect(byTest(page, 'result-drop')).toHaveCount(0);
      }
    }
    await settledShot(lucky, `flow-reveal-${doc.id}`);

    // One player rates the case.
    const critic = pageOf(framed);
    await byTest(critic, 'review-star').nth(3).click();
    await byTest(critic, 'review-comment').fill('线索环环相扣，最后一票才想通。');
    await byTest(critic, 'review-submit').click();
    await sawToast(critic, '评价成功');
    await expect(byTest(critic, 'review-comment')).toHaveValue('');
    await expect(byTest(critic, 'review-entry').first()).toHaveText(`${framed.nickname}★★★★线索环环相扣，最后一票才想通。`);
    await expect(byTest(critic, 'review-summary')).not.toContainText('—');
    await byTest(critic, 'review-panel').scrollIntoViewIfNeeded();
    await settledShot(critic, `flow-review-${doc.id}`);

    await advance(ownerPage, '进入真相复盘');
    await everyoneSeesPhase(pages, '真相复盘');
    for (const page of pages) {
      await expect(byTest(page, 'truth-text')).toHaveText(doc.truth);
      await expect(byTest(page, 'ending-text')).toHaveText(doc.ending_text);
      await expect(byTest(page, 'advance')).toHaveCount(0);
    }
    await settledShot(pageOf(killer), `flow-truth-${doc.id}`);
    await byTest(pageOf(killer), 'back-to-hall').scrollIntoViewIfNeeded();
    await settledShot(pageOf(killer), `flow-truth-end-${doc.id}`);

    // Back in the hall, the case reads as played for everyone.
    for (const page of pages) {
      await byTest(page, 'back-to-hall').click();
      await expect(page).toHaveURL(/\/hall$/);
      await byTest(page, 'hall-search').fill(doc.title);
      const card = byTest(page, 'script-card').filter({ hasText: doc.title });
      await expect(card).toContainText('✓ 已玩过');
    }
    await settledShot(ownerPage, `flow-hall-played-${doc.id}`);
  });
}
