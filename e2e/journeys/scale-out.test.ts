/*
 * Plays one full game with four players split over two instances of the service that share a fresh
 * database and one Redis prefix. The first two players talk to one instance and the other two to
 * the other, so what one pair does has to reach the other pair's pages across instances. The
 * owner, first in the list, moves the phases on, while the expected role names and the truth come
 * from the shipped case document.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { freshPostgres, freshRedisPrefix, testStores } from '../../server/src/testing/stores.ts';
import { nextPhase, seatRoom, shippedCase } from '../support/cases.ts';
import { advance, byTest, everyoneReads, everyoneSeesPhase, signedInPage } from '../support/pages.ts';
import { createPlayer, screenshot } from '../support/players.ts';
import type { Player } from '../support/players.ts';
import { sawToast } from '../support/shown.ts';
import { read, startOwnService, type OwnService } from '../support/service.ts';

/** A four-player advanced case without a DM. */
const CASE_ID = 11;
const caseDoc = shippedCase(CASE_ID);
const stores = testStores();

// Skipping here is what lets the test body use the stores without checking them again.
test.skip(!stores, 'needs the PostgreSQL and Redis that npm test starts');

async function castVote(page: Page, nickname: string): Promise<void> {
  await byTest(page, 'vote-chip').filter({ hasText: nickname }).click();
  await byTest(page, 'vote-submit').click();
  await sawToast(page, '投票成功');
}

test('four players on two instances of the service play one whole game together', async ({ browser, playwright }) => {
  test.setTimeout(240_000);
  const database = await freshPostgres(stores!.postgres);
  // Both instances receive this same object, so freshRedisPrefix runs once and they share its
  // result along with the database. Building the object per instance would give each its own
  // prefix.
  const env = { DATABASE_URL: database.url, REDIS_URL: stores!.redis, REDIS_PREFIX: freshRedisPrefix(), AI_SWEEP_MS: '0' };
  const services: OwnService[] = [];
  const requests: APIRequestContext[] = [];
  try {
    services.push(...(await Promise.all([startOwnService(env), startOwnService(env)])));
    const [one, two] = services as [OwnService, OwnService];
    requests.push(...(await Promise.all(services.map((s) => playwright.request.newContext({ baseURL: s.base })))));
    const [viaOne, viaTwo] = requests as [APIRequestContext, APIRequestContext];

    // The first two players use the first instance, the other two the second; each talks to its own only.
    const players = await Promise.all(['东岸旅人', '西岸渔夫', '北城画师', '南巷书生'].map((name, i) => createPlayer(i < 2 ? viaOne : viaTwo, name)));
    // Looks the player up by object identity: positions 0 and 1 give the first instance, 2 and 3
    // the second, the same split as in createPlayer above. Pass the very objects held in players;
    // for a copy indexOf gives -1, which would pick the first instance.
    const requestOf = (player: Player) => (players.indexOf(player) < 2 ? viaOne : viaTwo);
    const serviceOf = (player: Player) => (players.indexOf(player) < 2 ? one : two);
    const [owner] = players as [Player, ...Player[]];
    const code = await seatRoom(viaOne, CASE_ID, players);

    // Promise.all keeps the order, so pages[i] belongs to players[i]; the votes below rely on
    // that.
    const pages = await Promise.all(players.map((player) => signedInPage(browser, player, `/flow/${code}`, { baseURL: serviceOf(player).base })));
    const [ownerPage, , thirdPage, fourthPage] = pages as [Page, Page, Page, Page];
    for (const page of pages) await expect(byTest(page, 'flow-title')).toHaveText(`房间 ${code} · 等待开始`);

    // A role picked through the first instance shows as taken at once on a page of the second.
    const firstRole = caseDoc.roles[0]!.name;
    await byTest(ownerPage, 'role').filter({ hasText: firstRole }).click();
    const seenElsewhere = byTest(fourthPage, 'role').filter({ hasText: firstRole });
    await expect(seenElsewhere).toContainText(owner.nickname);
    await expect(seenElsewhere).toBeDisabled();
    await screenshot(fourthPage, 'scale-out-lobby-second-instance');

    await advance(ownerPage, '开始游戏');
    await everyoneSeesPhase(pages, '阅读你的剧本');
    await everyoneReads(pages, ownerPage);

    for (const [index, page] of pages.entries()) {
      await byTest(page, 'statement-input').fill(`我是第 ${index + 1} 个发言的，那晚我一直在码头。`);
      await byTest(page, 'statement-submit').click();
      // Waits for the page to clear the field before the next player takes a turn.
      await expect(byTest(page, 'statement-input')).toHaveValue('');
    }
    // Statements made through either instance are all on every page.
    for (const page of pages) await expect(byTest(page, 'statement')).toHaveCount(4);
    await screenshot(thirdPage, 'scale-out-statements-second-instance');
    await advance(ownerPage, '进入第一轮搜证');
    await everyoneSeesPhase(pages, '第一轮搜证');
    // Both search rounds and their discussions, moved on by the owner, to the vote.
    await nextPhase(viaOne, owner, code, 4);
    await everyoneSeesPhase(pages, '投票指认凶手');

    const killerRole = caseDoc.roles.find((role) => role.is_killer)!.name;
    // Only the owner's role was picked on screen, so the service is asked who holds which. The
    // names come back in player order, which makes the index of the killer's role the killer's
    // index in players.
    const roles = await Promise.all(players.map(async (p) => (await read(requestOf(p), p, 'room/myrole', { room_code: code })).name as string));
    const killer = players[roles.indexOf(killerRole)]!;
    const innocents = players.filter((player) => player !== killer);
    // Three votes fall on the killer and one on the first innocent, so the majority is clear
    // whoever holds the role.
    await castVote(pages[players.indexOf(killer)]!, innocents[0]!.nickname);
    for (const player of innocents) await castVote(pages[players.indexOf(player)]!, killer.nickname);
    await screenshot(thirdPage, 'scale-out-vote-second-instance');

    await advance(ownerPage, '公布投票结果');
    await everyoneSeesPhase(pages, '投票揭晓');
    for (const page of pages) {
      await expect(byTest(page, 'result-headline')).toHaveText('好人获胜');
      await expect(byTest(page, 'result-killer')).toHaveText(killer.nickname);
    }
    await screenshot(fourthPage, 'scale-out-reveal-second-instance');

    await advance(ownerPage, '进入真相复盘');
    await everyoneSeesPhase(pages, '真相复盘');
    for (const page of pages) await expect(byTest(page, 'truth-text')).toHaveText(caseDoc.truth);

    // The game is booked once for everyone, whichever instance is asked.
    for (const player of players) {
      // Asks the instance this player did not play on. A total of 2 would mean the game was booked
      // twice.
      const history = await read(requestOf(player) === viaOne ? viaTwo : viaOne, player, 'game/history');
      expect(history.total).toBe(1);
    }
  } finally {
    // Clients go first, then the services, and the database last, once the services using it have
    // closed.
    await Promise.all(requests.map((r) => r.dispose()));
    await Promise.all(services.map((s) => s.close()));
    await database.drop();
  }
});
