/*
 * Drives a four-player game through real browser pages, from role picking in the lobby to the
 * first discussion, and covers two smaller cases: an outsider opening a room's address, and the
 * step labels at a scale of 130. Players are created and seated through the request fixture, then
 * each gets a page on the same room code, in the same order. The first player's page moves the
 * room from phase to phase, and all pages are awaited on a new phase before the game goes on.
 * State builds up along the way: clues found and points spent early are asserted again after a
 * reload.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { SceneClue } from '../../server/src/content/model.ts';
import { seatRoom, servedFile, shippedCase } from '../support/cases.ts';
import { advance, animationsAtRest, byTest, everyoneReads, everyoneSeesPhase, signedInPage } from '../support/pages.ts';
import { sawToast } from '../support/shown.ts';
import { createPlayer, openSignedIn, screenshot } from '../support/players.ts';

/** A four-player advanced case without a DM; its clue spots are read from the case itself. */
const CASE_ID = 11;
/**
 * Read once when the module loads and shared by the tests. The non-null mark on the scene below
 * has no effect at run time: a case without a round 1 scene fails at the first use of firstScene,
 * inside the first test.
 */
const caseDoc = shippedCase(CASE_ID);
const firstScene = caseDoc.scenes.find((scene) => scene.round === 1)!;

/** A tap on the scene picture at a spot given in percent of the picture, wherever the picture is drawn. */
async function tapPicture(page: Page, x: number, y: number): Promise<void> {
  // The box is the picture as drawn now, in viewport pixels, so zoom and dragging are already in
  // it and the same percentages work at 100 % and at 200 %. A picture 300 wide starting at 20 puts
  // x = 50 at 20 + 150 = 170. The tap does not scroll, so the spot must already be on screen.
  const box = (await byTest(page, 'scene-picture').boundingBox())!;
  await page.touchscreen.tap(box.x + (box.width * x) / 100, box.y + (box.height * y) / 100);
}

// One continuous game: each section starts from what the one before left behind, so sections
// cannot be reordered or run alone.
test('four players pick roles, read, state, search scenes and a player, and reach the first discussion', async ({
  browser,
  request,
}) => {
  // Three minutes for the whole body, since all the phases and four pages share this one time
  // limit.
  test.setTimeout(180_000);
  // Checked on disk first, so a missing picture fails here with its name instead of later as a
  // scene that does not load.
  const scenePicture = servedFile(firstScene.image);
  expect(fs.existsSync(scenePicture), `scene picture ${firstScene.image}`).toBe(true);

  // Promise.all keeps the order of the names whichever request ends first, so players[0] is the
  // owner below and players[i] belongs to pages[i].
  const players = await Promise.all(['钟楼看客', '雾港来客', '夜班司机', '迟到的人'].map((name) => createPlayer(request, name)));
  const owner = players[0]!;
  const code = await seatRoom(request, CASE_ID, players);

  // The route is typed in lower case by one of them; the screen works with the upper-cased code.
  const pages = await Promise.all(
    players.map((player, index) => signedInPage(browser, player, `/flow/${index === 3 ? code.toLowerCase() : code}`)),
  );
  const [ownerPage, secondPage, thirdPage, fourthPage] = pages as [Page, Page, Page, Page];
  // The role list is awaited on all four pages before the first pick, so the later checks on other
  // pages watch an update and not a first load.
  for (const page of pages) {
    await expect(byTest(page, 'flow-title')).toHaveText(`房间 ${code} · 等待开始`);
    await expect(byTest(page, 'role')).toHaveCount(caseDoc.roles.length);
  }

  // Lobby: three pick a role, the fourth is left to the random fill.
  const [firstRole, secondRole, thirdRole] = caseDoc.roles.map((role) => role.name);
  // Picks go one after another, and each must show on the picker's page and on the fourth page
  // before the next one starts.
  for (const [picker, page, role] of [
    [players[0]!, ownerPage, firstRole],
    [players[1]!, secondPage, secondRole],
    [players[2]!, thirdPage, thirdRole],
  ] as const) {
    // The filter matches part of the text, and a click needs a single match, so none of these role
    // names may occur inside another role's entry.
    await byTest(page, 'role').filter({ hasText: role }).click();
    await expect(byTest(page, 'role').filter({ hasText: role })).toContainText('已选择');
    // The others' role lists follow at once: the role is shown as the picker's and cannot be tapped.
    const seenElsewhere = byTest(fourthPage, 'role').filter({ hasText: role });
    await expect(seenElsewhere).toContainText(picker.nickname);
    // The fourth player has picked nothing, so the disabled state seen here comes from the other
    // player's pick.
    await expect(seenElsewhere).toBeDisabled();
  }
  // Picks by others reach the player grid through the room updates.
  await expect(byTest(ownerPage, 'seat').filter({ hasText: `${players[2]!.nickname} · ${thirdRole}` })).toBeVisible();
  // Someone who is not the owner has no such button at all. The owner's button, by contrast, is
  // present but disabled while the room has to wait.
  await expect(byTest(fourthPage, 'advance')).toHaveCount(0);
  await screenshot(ownerPage, 'flow-lobby-roles');
  await screenshot(fourthPage, 'flow-lobby-roles-taken');

  await advance(ownerPage, '开始游戏');
  await everyoneSeesPhase(pages, '阅读你的剧本');

  // Reading: every player has a script of their own, the random fill included.
  for (const page of pages) await expect(byTest(page, 'role-script')).toContainText('你的故事');
  // Only the picked role can be named in advance. The fourth player's is random, so the loop above
  // looks for fixed wording that fits whatever role was dealt.
  await expect(byTest(ownerPage, 'role-script')).toContainText(firstRole!);
  await screenshot(fourthPage, 'flow-reading');
  // Has to stand before everyoneReads, which takes the room on to the statements used next.
  await expect(byTest(ownerPage, 'advance')).toBeDisabled();
  await everyoneReads(pages, ownerPage);

  // Statements.
  for (const [index, page] of pages.entries()) {
    // The index starts at 0 and the wording at 1, so the first page says it is number 1 and the
    // fourth number 4.
    await byTest(page, 'statement-input').fill(`我是第 ${index + 1} 个发言的，案发时我在村口。`);
    await byTest(page, 'statement-submit').click();
    // The emptied field is the sign that the statement went through; only then does the next page
    // speak.
    await expect(byTest(page, 'statement-input')).toHaveValue('');
  }
  // Read on the owner's page although the statements came from four pages, so this also waits for
  // the others' words to arrive before the owner moves on.
  await expect(byTest(ownerPage, 'statement-progress')).toHaveText('已发言 4 / 4 人');
  await expect(byTest(ownerPage, 'statement')).toHaveCount(4);
  await screenshot(secondPage, 'flow-statement');
  await advance(ownerPage, '进入第一轮搜证');
  await everyoneSeesPhase(pages, '第一轮搜证');

  // Scene search: a tap on each drawn clue finds it, at 100 % and zoomed in.
  await expect(byTest(ownerPage, 'header-points')).toHaveText('行动点 3');
  // The button is looked up inside the entry of this scene, as other scenes may offer the same
  // button. From here the owner's points go 3, 2, 1, one for each clue found.
  await byTest(ownerPage, 'scene').filter({ hasText: firstScene.name }).locator('[data-test=scene-enter]').click();
  const viewer = byTest(ownerPage, 'scene-modal');
  await expect(viewer).toBeVisible();
  // The tap is worked out from the drawn size, so the picture has to finish loading before it is
  // measured.
  await expect(byTest(ownerPage, 'scene-picture')).toHaveJSProperty('complete', true);
  // Relies on the order of the clues in the case: the first is reachable without zooming, the
  // second is skipped, and the third lies in the lower right. The cast states that there are at
  // least three.
  const [nearClue, , farClue] = firstScene.clues as [SceneClue, SceneClue, SceneClue];
  await tapPicture(ownerPage, nearClue.x, nearClue.y);
  await expect(byTest(ownerPage, 'found-card')).toContainText(nearClue.title);
  await expect(byTest(ownerPage, 'marker')).toHaveCount(1);
  await expect(byTest(ownerPage, 'viewer-points')).toContainText('剩余行动点 2');
  await screenshot(ownerPage, 'flow-search-found');
  await byTest(ownerPage, 'found-ok').click();
  await expect(byTest(ownerPage, 'scene-info')).toContainText(nearClue.title);
  await screenshot(ownerPage, 'flow-search-viewer');

  // One step in and one step out again, so the pinch that follows starts from 100 % and a doubled
  // distance reads 200 %.
  await viewer.getByRole('button', { name: '放大' }).click();
  await expect(byTest(ownerPage, 'zoom')).toHaveText('150%');
  await viewer.getByRole('button', { name: '缩小' }).click();
  await expect(byTest(ownerPage, 'zoom')).toHaveText('100%');

  // Two fingers spreading to twice their distance zoom to 200 %; one finger then drags the far clue, in the
  // lower right corner, into view. Neither searches.
  const fingers = await ownerPage.context().newCDPSession(ownerPage);
  // Playwright's touchscreen can only tap, so gestures are sent over Chromium's devtools protocol.
  // The points are the fingers still down, which is why an end event carries an empty list.
  const touches = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    fingers.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  // The frame around the picture, measured once. It serves as the fixed reference for both
  // gestures and for the visibility check after them.
  const stage = (await byTest(ownerPage, 'viewport').boundingBox())!;
  const middle = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
  // Step 0 puts the fingers 30 px either side of the middle, 60 apart; step 10 has them at 60
  // either side, 120 apart, hence the factor of two. Both move equally, so the centre of the pinch
  // stays in place.
  for (let step = 0; step <= 10; step++) {
    const half = 30 + 3 * step;
    const points = [
      { x: middle.x - half, y: middle.y },
      { x: middle.x + half, y: middle.y },
    ];
    await touches(step === 0 ? 'touchStart' : 'touchMove', points);
  }
  await touches('touchEnd', []);
  await expect(byTest(ownerPage, 'zoom')).toHaveText('200%');
  // Starts 20 px inside the lower right corner, leaving room to drag up and left. Ten moves of 22
  // and 18 px add up to 220 left and 180 up in one unbroken touch.
  const from = { x: stage.x + stage.width - 20, y: stage.y + stage.height - 20 };
  for (let step = 0; step <= 10; step++) {
    await touches(step === 0 ? 'touchStart' : 'touchMove', [{ x: from.x - 22 * step, y: from.y - 18 * step }]);
  }
  await touches('touchEnd', []);
  // Measured again because the zoom and the drag have both changed where the picture lies and how
  // large it is.
  const picture = (await byTest(ownerPage, 'scene-picture').boundingBox())!;
  const farSpot = { x: picture.x + (picture.width * farClue.x) / 100, y: picture.y + (picture.height * farClue.y) / 100 };
  // The drag pulled the picture left and up to bring in its far corner, so the right and lower
  // edges of the frame are the ones the clue had to cross.
  expect(farSpot.x).toBeLessThan(stage.x + stage.width);
  expect(farSpot.y).toBeLessThan(stage.y + stage.height);
  // Still the marker of the first tap. This must be checked before the next tap, which finds
  // another clue and would hide a search set off by the gestures.
  await expect(byTest(ownerPage, 'marker')).toHaveCount(1);
  await tapPicture(ownerPage, farClue.x, farClue.y);
  await expect(byTest(ownerPage, 'found-card')).toContainText(farClue.title);
  await screenshot(ownerPage, 'flow-search-zoomed');
  await byTest(ownerPage, 'found-ok').click();
  // The first clue must still be listed beside the new one, so a second find adds to the list and
  // does not replace it.
  await expect(byTest(ownerPage, 'scene-info')).toContainText(nearClue.title);
  await expect(byTest(ownerPage, 'scene-info')).toContainText(farClue.title);
  await byTest(ownerPage, 'viewer-close').click();
  await expect(byTest(ownerPage, 'header-points')).toHaveText('行动点 1');

  // Searching a player finds what they carry.
  await byTest(secondPage, 'search-target').filter({ hasText: owner.nickname }).locator('[data-test=search-player]').click();
  const dialog = secondPage.getByRole('dialog', { name: '🔎 搜身结果' });
  // The target was chosen by nickname, but the result speaks of the role, which for the owner is
  // the first one picked.
  await expect(dialog).toContainText(`${firstRole} 的随身线索`);
  await animationsAtRest(secondPage);
  await screenshot(secondPage, 'flow-search-player');
  await dialog.getByRole('button', { name: '收下' }).click();
  // Points are counted per player: this page stands at 2 while the owner's is at 1.
  await expect(byTest(secondPage, 'header-points')).toHaveText('行动点 2');

  // A reload mid-game comes back to the same phase with the same clues.
  await ownerPage.reload();
  // Only the owner's page was reloaded, hence the list of one. The scene viewer does not reopen by
  // itself in this journey, so it is entered again below to see the clues.
  await everyoneSeesPhase([ownerPage], '第一轮搜证');
  await expect(byTest(ownerPage, 'flow-title')).toHaveText(`房间 ${code} · 第一轮搜证`);
  await expect(byTest(ownerPage, 'header-points')).toHaveText('行动点 1');
  await byTest(ownerPage, 'scene').filter({ hasText: firstScene.name }).locator('[data-test=scene-enter]').click();
  await expect(byTest(ownerPage, 'scene-info')).toContainText(nearClue.title);
  await expect(byTest(ownerPage, 'scene-info')).toContainText(farClue.title);
  await byTest(ownerPage, 'viewer-close').click();

  await advance(ownerPage, '进入第一轮讨论');
  await everyoneSeesPhase(pages, '第一轮讨论');
  // Read on the page of a player who searched nothing: the statements of the earlier phase are
  // still there for the discussion.
  await expect(byTest(thirdPage, 'statement')).toHaveCount(4);
  await screenshot(thirdPage, 'flow-discussion');
});

test('someone not in the room who opens its game address is told so and can go back', async ({ browser, request }) => {
  const players = await Promise.all(['钟楼看客', '雾港来客'].map((name) => createPlayer(request, name)));
  const code = await seatRoom(request, CASE_ID, players);
  const outsider = await createPlayer(request, '路过的人');
  // The hall is opened first so that the browser history has an entry to go back to at the end.
  const page = await signedInPage(browser, outsider, '/hall');
  await expect(page.getByPlaceholder('输入房间号')).toBeVisible();

  // As from a shared link: the first load is refused, the service's reason shown, the screen left at its start.
  await page.goto(`/flow/${code}`);
  await sawToast(page, '你不在这个房间中');
  await expect(byTest(page, 'flow-title')).toHaveText(`房间 ${code} · 等待开始`);
  await expect(byTest(page, 'section-heading')).toHaveText('等待开始');
  // A count of 0 also holds on a page that has drawn nothing yet, so these checks come after the
  // toast, which shows that the refusal has arrived.
  await expect(byTest(page, 'seat')).toHaveCount(0);
  await expect(byTest(page, 'role-panel')).toHaveCount(0);
  await expect(byTest(page, 'advance')).toHaveCount(0);
  await screenshot(page, 'flow-not-in-room');

  await page.goBack();
  await expect(page).toHaveURL(/\/hall$/);
});

test('at the largest interface scale the nine step labels of the flow screen stay apart', async ({ browser, request }) => {
  const players = await Promise.all(['远看甲', '远看乙', '远看丙', '远看丁'].map((name) => createPlayer(request, name)));
  const code = await seatRoom(request, CASE_ID, players);
  // Built by hand instead of with signedInPage, which returns a page already opened, while the
  // scale has to be set before the first load.
  const page = await (await browser.newContext()).newPage();
  await page.addInitScript(() => localStorage.setItem('app.scale', '130'));
  await openSignedIn(page, players[0]!, `/flow/${code}`);
  const labels = byTest(page, 'steps').locator('.step-label');
  await expect(labels).toHaveCount(9);
  // evaluateAll does not wait for elements, so the count above must have settled first.
  const boxes = await labels.evaluateAll((spans) =>
    spans.map((span) => {
      // A range around the contents measures the text itself. The box of the span could differ
      // from it and hide text that runs over.
      const range = document.createRange();
      range.selectNodeContents(span);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    }),
  );
  // After slice(1), index 0 holds the second label and boxes[0] is its left neighbour, so the
  // message counts from label 2. Labels that merely touch fail too.
  for (const [index, box] of boxes.slice(1).entries()) expect(box.left, `label ${index + 2}`).toBeGreaterThan(boxes[index]!.right);
  await screenshot(page, 'flow-steps-at-130');
});
