/*
 * Plays one stretch of a game, from the first search round on, through three browser pages that
 * share a single room, and checks that what one player does with a clue shows up on the others'
 * screens. The expected titles, answers and rewards are read from the case document when the
 * module loads, so the assertions follow the case's content. The helpers look up clues and repeat
 * the tap sequence for finding one in a scene. The steps form one chain and can't be reordered
 * freely: the combined clue needs both finds, the hand-over needs the combined clue, and the
 * confrontation uses a clue Bob has found.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { MechanismStep, SceneClue } from '../../server/src/content/model.ts';
import { playToFirstSearch, seatRoom, shippedCase } from '../support/cases.ts';
import { byTest, everyoneSeesPhase, openFold, signedInPage } from '../support/pages.ts';
import { sawToast } from '../support/shown.ts';
import { createPlayer, screenshot } from '../support/players.ts';
import type { Player } from '../support/players.ts';
import { call } from '../support/service.ts';

/** A five-player case without a DM, with a clue recipe and a three-step mechanism chain. */
const CASE_ID = 8;
const caseDoc = shippedCase(CASE_ID);

/**
 * A wrong scene name and a wrong key end in the same error, since the optional chaining turns a
 * missing scene into a missing clue. Throwing here stops the load with the key and scene named.
 */
const sceneClue = (scene: string, key: string) => {
  const found = caseDoc.scenes.find((entry) => entry.name === scene)?.clues.find((clue) => clue.key === key);
  if (!found) throw new Error(`no clue ${key} in ${scene}`);
  return found;
};
/**
 * The assertion only satisfies the type checker. An unknown key still yields undefined, which
 * surfaces later where the title is read.
 */
const derived = (key: string) => caseDoc.derived_clues.find((clue) => clue.key === key)!;

const WORKSHOP = '二楼工坊';
const HALL = '大厅';
const pocketWatch = sceneClue(WORKSHOP, 'c_pocketwatch');
const plaque = sceneClue(HALL, 'c_plaque');
/**
 * A zero-based position in the case's role list; the role ids sent to the service are this plus
 * one.
 */
const suRole = caseDoc.roles.findIndex((role) => role.name === '苏晚晴');
const suPhoto = caseDoc.roles[suRole]!.body_clues[0]!;
/**
 * The recipe is matched in one order only, watch as a and photo as b. The test picks them in that
 * same order in the two combine lists.
 */
const trueTime = derived(caseDoc.recipes.find((recipe) => recipe.a === pocketWatch.key && recipe.b === suPhoto.key)!.result);
/**
 * Takes the first two steps of the chain. The journey solves just these, so any later step stays
 * open at the end.
 */
const [padlock, shafts] = caseDoc.mechanism as [MechanismStep, MechanismStep];
const shaftsReward = derived(shafts.reward!);

/** A screenshot once the toasts of the last actions have faded, so they hide nothing. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 5_000 });
  await screenshot(page, name);
}

/** Opens a scene and taps the spot where a clue is drawn, then takes the clue and leaves the viewer. */
async function findInScene(page: Page, scene: string, clue: SceneClue): Promise<void> {
  await byTest(page, 'scene').filter({ hasText: scene }).locator('[data-test=scene-enter]').click();
  // The tap position is computed from the picture's box, so the image must have finished loading;
  // before that its size may still change and the tap would miss the clue.
  await expect(byTest(page, 'scene-picture')).toHaveJSProperty('complete', true);
  const box = (await byTest(page, 'scene-picture').boundingBox())!;
  // Clue positions are percentages of the picture, measured from its top left corner. With a box
  // at x 20 and 300 wide, a clue at x 50 is tapped at 20 + 150 = 170. Playwright's touchscreen
  // works only in a browser context with touch enabled.
  await page.touchscreen.tap(box.x + (box.width * clue.x) / 100, box.y + (box.height * clue.y) / 100);
  await expect(byTest(page, 'found-card')).toContainText(clue.title);
  await byTest(page, 'found-ok').click();
  await byTest(page, 'viewer-close').click();
}

test('three players share, hand over, combine and argue over clues, and open the mechanism together', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  expect(suRole).toBeGreaterThanOrEqual(0);

  // Five seats: three play through the screens, two only sit at the table through the service.
  const players = await Promise.all(['执灯人', '听钟客', '守夜人', '晚报记者', '老门房'].map((name) => createPlayer(request, name)));
  const [alice, bob, carol] = players as [Player, Player, Player];
  // The fourth player has no page open, so Alice's body search has to succeed without any action
  // from the player searched.
  const su = players[3]!;
  const code = await seatRoom(request, CASE_ID, players);
  // Roles in script order (ids from 1), so the journey knows whom to search for Su Wanqing's photo.
  const order = [...players.filter((player) => player !== su)];
  // Puts this player at the position of the wanted role and keeps the others in seat order. With
  // suRole 2 the order becomes players 0, 1, 3, 2, 4, and the loop below gives the fourth player
  // role id 3.
  order.splice(suRole, 0, su);
  for (const [index, player] of order.entries()) await call(request, player, 'room/pick_role', { room_code: code, role_id: index + 1 });
  await playToFirstSearch(request, code, players, '我整晚都在大厅。');

  const pages = await Promise.all([alice, bob, carol].map((player) => signedInPage(browser, player, `/flow/${code}`)));
  const [alicePage, bobPage, carolPage] = pages as [Page, Page, Page];
  await everyoneSeesPhase(pages, '第一轮搜证');
  for (const page of pages) await expect(byTest(page, 'flow-title')).toHaveText(`房间 ${code} · 第一轮搜证`);

  // Alice finds the pocket watch in the workshop and Su Wanqing's photo on the player who plays her.
  await findInScene(alicePage, WORKSHOP, pocketWatch);
  await byTest(alicePage, 'search-target').filter({ hasText: su.nickname }).locator('[data-test=search-player]').click();
  const found = alicePage.getByRole('dialog', { name: '🔎 搜身结果' });
  // The target was chosen by the player's nickname, but the result is headed by the name of the
  // role, which proves the roles were dealt as planned above.
  await expect(found).toContainText('苏晚晴 的随身线索');
  await found.getByRole('button', { name: '收下' }).click();
  await expect(byTest(alicePage, 'header-points')).toHaveText('行动点 1');

  // The clue book holds both; together they make a new clue.
  await byTest(alicePage, 'open-clue-book').click();
  const book = byTest(alicePage, 'clue-book');
  await expect(alicePage.locator('.sheet-title')).toHaveText('线索册 · 2 条');
  await expect(byTest(book, 'book-clue')).toHaveCount(2);
  await byTest(book, 'combine-first').selectOption({ label: pocketWatch.title });
  await byTest(book, 'combine-second').selectOption({ label: suPhoto.title });
  await byTest(book, 'combine-go').click();
  await expect(byTest(alicePage, 'combine-result')).toContainText(trueTime.title);
  await settledScreenshot(alicePage, 'flow-clue-combined');
  await byTest(alicePage, 'combine-result-ok').click();
  // Going from 2 to 3 shows that combining adds the new clue and keeps both ingredients. The watch
  // is still needed for the next step.
  await expect(alicePage.locator('.sheet-title')).toHaveText('线索册 · 3 条');
  await settledScreenshot(alicePage, 'flow-clue-book');
  await byTest(book, 'book-close').click();
  await expect(book).toHaveCount(0);

  // Alice makes the watch public; Bob sees it among the public clues without doing anything.
  const aliceSocial = await openFold(alicePage, '互动 · 线索 / 私聊 / 对质');
  const bobSocial = await openFold(bobPage, '互动 · 线索 / 私聊 / 对质');
  // Starting from an empty public list ties the entry that appears below, and its count of 1, to
  // Alice's tap.
  await expect(byTest(bobSocial, 'social-public')).toHaveCount(0);
  // A locator is looked up afresh at each use, so this one still finds the card after the list is
  // redrawn with the new badge.
  const watchCard = byTest(aliceSocial, 'social-clue').filter({ hasText: pocketWatch.title });
  await watchCard.locator('[data-test=clue-public]').click();
  await expect(watchCard.locator('.badge')).toHaveText('公开');
  // Once a clue is public, its button stays on the card but can't be pressed again.
  await expect(watchCard.locator('[data-test=clue-public]')).toBeDisabled();
  await expect(byTest(bobSocial, 'social-public').filter({ hasText: pocketWatch.title })).toBeVisible();
  await expect(bobSocial).toContainText('公开线索（1）');

  // Alice hands the combined clue to Carol, whose clue list and log show it.
  const timeCard = byTest(aliceSocial, 'social-clue').filter({ hasText: trueTime.title });
  await timeCard.locator('[data-test=clue-receiver]').selectOption({ label: carol.nickname });
  await timeCard.locator('[data-test=clue-transfer]').click();
  // A transfer moves the clue instead of copying it, so the card has to leave Alice's list.
  await expect(byTest(aliceSocial, 'social-clue').filter({ hasText: trueTime.title })).toHaveCount(0);
  await byTest(aliceSocial, 'social-clue').first().scrollIntoViewIfNeeded();
  await settledScreenshot(alicePage, 'flow-social-clues');
  const carolSocial = await openFold(carolPage, '互动 · 线索 / 私聊 / 对质');
  await expect(byTest(carolSocial, 'social-clue').filter({ hasText: trueTime.title })).toBeVisible();
  await byTest(carolPage, 'open-clue-book').click();
  await byTest(carolPage, 'book-tab-logs').click();
  // More than one log line may mention this title, and a text assertion on several matches fails
  // in Playwright, hence the first one.
  await expect(byTest(carolPage, 'book-log').filter({ hasText: trueTime.title }).first()).toContainText(
    `${alice.nickname} → ${carol.nickname}`,
  );
  await byTest(carolPage, 'book-close').click();

  // A private word between Alice and Bob.
  await alicePage.getByRole('tab', { name: '私聊' }).click();
  await byTest(aliceSocial, 'pm-partner').selectOption({ label: bob.nickname });
  await byTest(aliceSocial, 'pm-input').fill('怀表的时间不对劲。');
  await byTest(aliceSocial, 'pm-input').press('Enter');
  // The class marks a line as the reader's own: the same message must carry it on Alice's page and
  // lack it on Bob's.
  await expect(byTest(aliceSocial, 'pm-line').filter({ hasText: '怀表的时间不对劲。' })).toHaveClass(/mine/);
  await bobPage.getByRole('tab', { name: '私聊' }).click();
  await byTest(bobSocial, 'pm-partner').selectOption({ label: alice.nickname });
  await expect(byTest(bobSocial, 'pm-line').filter({ hasText: '怀表的时间不对劲。' })).not.toHaveClass(/mine/);

  // Bob finds the plaque and confronts Alice with it; Alice answers.
  await findInScene(bobPage, HALL, plaque);
  await bobPage.getByRole('tab', { name: '对质' }).click();
  await byTest(bobSocial, 'confront-to').selectOption({ label: alice.nickname });
  await byTest(bobSocial, 'confront-clue').selectOption({ label: plaque.title });
  await byTest(bobSocial, 'confront-question').fill('你一直盯着这块铜牌，你知道钟楼哪年建的？');
  await byTest(bobSocial, 'confront-send').click();
  const bobsQuestion = byTest(bobSocial, 'confront').first();
  await expect(bobsQuestion).toContainText(`${bob.nickname} → ${alice.nickname} · ${plaque.title}`);
  await expect(bobsQuestion).toContainText('待回应');
  // The asker sees the question but gets no answer button; that appears only on Alice's page
  // below.
  await expect(byTest(bobSocial, 'confront-answer')).toHaveCount(0);

  await alicePage.getByRole('tab', { name: '对质' }).click();
  const toAlice = byTest(aliceSocial, 'confront').first();
  await expect(toAlice).toContainText('你知道钟楼哪年建的？');
  await toAlice.locator('[data-test=confront-answer]').click();
  // The dialog's name includes the question word for word, so changing the text Bob sends means
  // changing it here too.
  const prompt = alicePage.getByRole('dialog', { name: '对质：你一直盯着这块铜牌，你知道钟楼哪年建的？' });
  await prompt.getByRole('textbox').fill('一九〇八年，我是在看修钟的日子。');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(toAlice).toContainText('已回应');
  // Bob's page is neither reloaded nor touched between question and answer, so this also checks
  // that the reply arrives by itself.
  await expect(bobsQuestion).toContainText('回应：一九〇八年，我是在看修钟的日子。');
  await expect(bobsQuestion).toContainText('已回应');
  await settledScreenshot(bobPage, 'flow-social-confront');

  // Carol works the mechanism from the tools fold; its reward clue goes public for everyone.
  await carolPage.getByRole('button', { name: '互动 · 线索 / 私聊 / 对质', exact: true }).click();
  const tools = await openFold(carolPage, '技能');
  const chain = byTest(tools, 'mechanism');
  await expect(byTest(chain, 'mechanism-step')).toHaveCount(caseDoc.mechanism.length);
  await expect(byTest(chain, 'mechanism-current')).toContainText(padlock.title);
  // This has to differ from the padlock's answer in the case, or the refusal expected next never
  // comes.
  await byTest(chain, 'mechanism-answer').fill('1234');
  await byTest(chain, 'mechanism-answer').press('Enter');
  await sawToast(carolPage, '答案不对，再想想');
  // A wrong answer leaves the typed text in the field and the step unsolved. The fill below
  // replaces the text rather than adding to it.
  await expect(byTest(chain, 'mechanism-answer')).toHaveValue('1234');
  await byTest(chain, 'mechanism-answer').fill(padlock.answer);
  await byTest(chain, 'mechanism-solve').click();
  await expect(byTest(chain, 'mechanism-step').first()).toHaveText(`✓ ${padlock.title}`);
  // Solving the first step makes the second one current, so the answers have to be given in chain
  // order.
  await expect(byTest(chain, 'mechanism-current')).toContainText(shafts.title);
  await byTest(chain, 'mechanism-answer').scrollIntoViewIfNeeded();
  await settledScreenshot(carolPage, 'flow-mechanism');
  await byTest(chain, 'mechanism-answer').fill(shafts.answer);
  await byTest(chain, 'mechanism-solve').click();
  const reward = carolPage.getByRole('dialog', { name: '机关奖励' });
  await expect(reward).toContainText('一条新线索已公开给所有人。');
  await reward.getByRole('button', { name: '知道了' }).click();
  await expect(byTest(chain, 'mechanism-step').nth(1)).toHaveText(`✓ ${shafts.title}`);

  // Alice and Bob were left on the confrontation tab, so each goes back to the clue tab before the
  // public list is checked.
  await alicePage.getByRole('tab', { name: '线索' }).click();
  await expect(byTest(aliceSocial, 'social-public').filter({ hasText: shaftsReward.title })).toBeVisible();
  await bobPage.getByRole('tab', { name: '线索' }).click();
  await expect(byTest(bobSocial, 'social-public').filter({ hasText: shaftsReward.title })).toBeVisible();
  await byTest(carolPage, 'open-clue-book').click();
  await byTest(carolPage, 'book-tab-public').click();
  await expect(byTest(carolPage, 'book-public').filter({ hasText: shaftsReward.title })).toBeVisible();
  await settledScreenshot(carolPage, 'flow-clue-book-public');
});
