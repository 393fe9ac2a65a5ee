/*
 * Brings one screen after another into a known state in a real browser and measures its controls
 * there. Players and rooms are made through service requests; pages then open already signed in,
 * apart from the sign-in, register and forgot screens. A measurement takes the page as it stands,
 * so the waits for headings, dialogs and network quiet must come before it. Both tests pass each
 * state to one helper, whose soft expectations gather failures from all the screens reached. The
 * second test also moves game phases through the service and waits for the open page to follow.
 */
import { PHASE_LABELS } from '@morvane/contract';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createRoom, joinRoom, nextPhase, playToFirstSearch, seatRoom } from '../support/cases.ts';
import { animationsAtRest, byTest, openFold, signedInPage } from '../support/pages.ts';
import { createPlayer, openSignedIn, screenshot } from '../support/players.ts';
import type { Player } from '../support/players.ts';
import { call } from '../support/service.ts';
import { smallTargets } from '../support/touch.ts';

/** Four players, an advanced case with scenes to search. */
const SEARCH_CASE = 11;
/** Six players and a DM seat, which the creator takes. */
const DM_CASE = 9;
/** A classic case. */
const CLASSIC_CASE = 10;

/** Every control of the screen as it is now (or of one dialog on it) offers a fingertip's hit area. */
async function fingertipSized(page: Page, screen: string, scope?: string): Promise<void> {
  // A control's box can differ while it is still moving or scaling, so the wait has to precede the
  // measuring.
  await animationsAtRest(page);
  // Soft, so a screen with small controls fails the test without ending it, and one run reports
  // the later screens too. The screen name is the message that tells the failures apart.
  expect.soft(await smallTargets(page, scope), screen).toEqual([]);
}

test('every control on the main screens takes a fingertip: sign-in, hall, detail, series, tabs, coin and daily screens', async ({ browser, page, request }) => {
  // Twice the configured 60 seconds, as this one test loads over twenty pages in turn.
  test.setTimeout(120_000);
  await page.goto('/login');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await fingertipSized(page, 'sign-in');
  await page.getByRole('tab', { name: '注册' }).click();
  await fingertipSized(page, 'register');
  await page.goto('/forgot');
  await fingertipSized(page, 'forgot');

  const player = await createPlayer(request, '林听');
  const hall = await signedInPage(browser, player, '/hall');
  await expect(byTest(hall, 'script-grid')).toBeVisible();
  await byTest(hall, 'hall-search').fill('案');
  // Emptied again, so the filters are measured without a search; the searching state gets its own
  // measurement below.
  await byTest(hall, 'hall-search').fill('');
  await byTest(hall, 'hall-filter-toggle').click();
  await fingertipSized(hall, 'hall with the filters open');
  await byTest(hall, 'hall-search').fill('案');
  await fingertipSized(hall, 'hall searching');
  await screenshot(hall, 'touch-hall');

  for (const [pathname, screen] of [
    [`/script/${SEARCH_CASE}`, 'script detail'],
    ['/series', 'series list'],
    ['/profile', 'profile'],
    ['/settings', 'settings'],
    ['/friends', 'friends'],
    ['/notifications', 'notifications'],
    ['/games', 'games'],
    ['/ranking', 'ranking'],
    ['/game-history', 'game history'],
    ['/feedback', 'feedback'],
    ['/submit', 'submit'],
    ['/market', 'market'],
    ['/inventory', 'inventory'],
    ['/redpackets', 'red packets'],
    ['/transfer', 'transfer'],
    ['/lottery', 'lottery'],
    ['/tasks', 'tasks'],
    ['/achievements', 'achievements'],
    ['/tree', 'tree'],
    ['/signin-month', 'sign-in month'],
    ['/awards', 'awards'],
    ['/activities', 'activities'],
  ] as const) {
    await hall.goto(pathname);
    // Attached rather than visible: a screen may keep its heading out of sight and still count as
    // rendered.
    await expect(hall.locator('h1').first()).toBeAttached();
    // Controls that arrive with fetched data must be there first, or a half-empty page would pass
    // with nothing to measure.
    await hall.waitForLoadState('networkidle');
    await fingertipSized(hall, screen);
  }
  // The loop ended on another screen, so the market is opened again for its goods dialog.
  await hall.goto('/market');
  await byTest(hall, 'goods').first().locator('.goods-name').click();
  await fingertipSized(hall, 'goods detail', '[role=dialog]');
  await hall.keyboard.press('Escape');
  await expect(hall.getByRole('dialog')).toHaveCount(0);

  // The day's activity popup over the hall.
  const popupPage = await (await browser.newContext()).newPage();
  // The new context shares no cookies or storage with the hall page, so the same player is signed
  // in afresh.
  await openSignedIn(popupPage, player, '/hall', { activityPopup: true });
  await expect(byTest(popupPage, 'activity-modal')).toBeVisible();
  await fingertipSized(popupPage, 'activity popup', '[role=dialog]');
});

test('every control in the rooms takes a fingertip: classic lobby, advanced lobby, DM console, search, its viewer, discussion', async ({ browser, request }) => {
  test.setTimeout(180_000);
  const host = await createPlayer(request, '宋遥');
  const classicCode = await createRoom(request, host, CLASSIC_CASE);
  await joinRoom(request, classicCode, [await createPlayer(request, '叶舟')]);
  const classic = await signedInPage(browser, host, `/room/${classicCode}`);
  await expect(classic.getByRole('heading', { level: 1 })).toBeVisible();
  await classic.waitForLoadState('networkidle');
  await fingertipSized(classic, 'classic lobby');
  await byTest(classic, 'lobby-invite').click();
  await fingertipSized(classic, 'invite sheet', '[role=dialog]');
  await classic.keyboard.press('Escape');
  // The next dialog is measured through the same role selector, so the invite sheet must be gone
  // before it opens.
  await expect(classic.getByRole('dialog')).toHaveCount(0);
  await byTest(classic, 'room-back').click();
  await fingertipSized(classic, 'leave confirmation', '[role=dialog]');
  await classic.keyboard.press('Escape');

  // Seven names for six players and the DM. Promise.all keeps their order, so players[0] is the
  // first name, whose page and calls drive the DM's side below.
  const players = await Promise.all(['山门主持', '柳三娘', '赵怀远', '白露', '钱有福', '石头', '方知秋'].map((name) => createPlayer(request, name)));
  const dmCode = await seatRoom(request, DM_CASE, players);
  const dm = await signedInPage(browser, players[0]!, `/flow/${dmCode}`);
  await expect(byTest(dm, 'dm-line')).toContainText('DM 已就位');
  await fingertipSized(dm, 'advanced lobby');
  // The phase moves through the service, not the page, which has to catch up by itself; hence 15
  // seconds below instead of the default 8.
  await call(request, players[0]!, 'room/phase_next', { room_code: dmCode });
  await expect(byTest(dm, 'section-heading')).toHaveText('阅读你的剧本', { timeout: 15_000 });
  // A click inside the page skips Playwright's visibility checks, and the optional call makes it a
  // no-op when no phase card is present.
  await dm.evaluate(() => document.querySelector<HTMLElement>('[data-test=phase-card]')?.click());
  await openFold(dm, '技能 / DM 工具');
  await fingertipSized(dm, 'DM console');

  const searchers: Player[] = await Promise.all(['执灯人', '听钟客', '守夜人', '晚报记者'].map((name) => createPlayer(request, name)));
  const searchCode = await seatRoom(request, SEARCH_CASE, searchers);
  await playToFirstSearch(request, searchCode, searchers, '我整晚都在大厅。');
  const searcher = await signedInPage(browser, searchers[0]!, `/flow/${searchCode}`);
  await expect(byTest(searcher, 'scene').first()).toBeVisible({ timeout: 15_000 });
  await searcher.evaluate(() => document.querySelector<HTMLElement>('[data-test=phase-card]')?.click());
  await fingertipSized(searcher, 'search section');
  await byTest(searcher, 'open-clue-book').click();
  await fingertipSized(searcher, 'clue book', '[role=dialog]');
  await byTest(searcher, 'book-close').click();
  await byTest(searcher, 'dock-chat').click();
  await fingertipSized(searcher, 'room chat sheet', '[role=dialog]');
  await searcher.keyboard.press('Escape');
  await byTest(searcher, 'scene').first().locator('[data-test=scene-enter]').click();
  await expect(byTest(searcher, 'scene-modal')).toBeVisible();
  // Scoped by the viewer's own test id, where the other dialogs go by their role.
  await fingertipSized(searcher, 'scene viewer', '[data-test=scene-modal]');
  await screenshot(searcher, 'touch-scene-viewer');
  await byTest(searcher, 'viewer-close').click();
  await nextPhase(request, searchers[0]!, searchCode);
  // The expected heading comes from the shared contract, so a renamed phase label needs no change
  // here.
  await expect(byTest(searcher, 'section-heading')).toHaveText(PHASE_LABELS.discuss1, { timeout: 15_000 });
  await searcher.evaluate(() => document.querySelector<HTMLElement>('[data-test=phase-card]')?.click());
  await openFold(searcher, '互动 · 线索 / 私聊 / 对质');
  await fingertipSized(searcher, 'discussion');
});
