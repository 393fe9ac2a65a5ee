/*
 * Plays the mini-games and the quiz in the hub by touch, then the four games again by keyboard in
 * a desktop window. Each test makes its own player, so daily counts and coins start fresh. Where
 * the outcome depends on chance, the tests either plant a known board in local storage, repeat a
 * move until it takes effect, or read what was shown and work out the expected answer from it. The
 * games share one page behind tabs, so a game is opened through openGame before it is played, and
 * some checks look at what happens to a game while another tab is in front.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { animationsAtRest, byTest } from '../support/pages.ts';
import { sawToast } from '../support/shown.ts';
import { createPlayer, openSignedIn, screenshot } from '../support/players.ts';

/**
 * The answer is a letter from A to D that stands for a position in options: C means options[2].
 */
interface BankQuestion {
  question: string;
  options: string[];
  answer: string;
  explanation: string;
}

/**
 * Read from the service's own question file, so the test can tell the right answer to whichever
 * question comes up. The path starts from this file's directory and does not depend on where the
 * run is launched.
 */
const questions = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '../../server/src/content/quiz/questions.json'), 'utf8'),
) as BankQuestion[];

/**
 * The game must read its saved state under this same key, or the planted board goes unnoticed and
 * the taps below do not clear the level.
 */
const WATER_STATE_KEY = 'morvane.waterdrop.state.v4';

/** Level 1 one chain from clear: row 0 and the cell under its end hold drops, the first cell three of them. */
const NEARLY_CLEAR = (() => {
  // The board is 6 by 6, stored row by row, so cell 11 is row 1, column 5 (1 × 6 + 5), right below
  // cell 5.
  const grid = new Array<number>(36).fill(0);
  for (const cell of [1, 2, 3, 4, 5, 11]) grid[cell] = 4;
  // Four drops fill a cell and one more bursts it. With three here, the first tap only fills the
  // cell and the second sets off the chain: 0 through 5 along the row, then 11.
  grid[0] = 3;
  // the bursts of this level before the journey came in
  return { level: 1, water: 8, score: 300, moves: 2, grid, over: false };
})();

/** A finger drawn across the element, as the phone's touch screen reports it. */
async function swipe(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  // The gesture starts in the middle of the element. dx and dy are in pixels, negative for left
  // and up, and the element must be visible, as otherwise there is no box.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Two moves, halfway and full: for dx = -120 the finger passes -60 and ends at -120. The end
  // event carries no position, so the last move decides where the swipe stops.
  for (const part of [0.5, 1]) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx * part, y: y + dy * part }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // A session is opened for each swipe and the 2048 test may swipe dozens of times, so it is
  // released here.
  await touch.detach();
}

/**
 * Scoped to one game because the others can stay in the page while hidden, with figures of their
 * own.
 */
const statValue = (scope: Locator, label: string) => scope.locator('.game-stat', { hasText: label }).locator('.stat-value');
/**
 * Drops everything but the digits, so "🪙 120 金币" gives 120. Text without a digit would give 0, so
 * wait for a number to appear before calling this.
 */
const coinText = async (page: Page) => Number((await byTest(page, 'hall-coin').textContent())?.replace(/\D/g, ''));

/**
 * Waits until the tab counts as selected, so that the next taps and keys meet the game that was
 * asked for.
 */
async function openGame(page: Page, tab: string): Promise<void> {
  await byTest(page, `game-tab-${tab}`).click();
  await expect(byTest(page, `game-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
}

test('clearing the first water-drop level by tapping pays its coins, which the hall then shows', async ({ page, request }) => {
  const player = await createPlayer(request, '滴水穿石');
  // Runs in the browser at each page load, where this module's constants do not exist, so the key
  // and the board are handed over as an argument.
  await page.addInitScript(
    ({ key, saved }) => {
      // Without this check a later full load would put the planted board back over the progress
      // made since.
      if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify(saved));
    },
    { key: WATER_STATE_KEY, saved: NEARLY_CLEAR },
  );
  await openSignedIn(page, player, '/hall');
  // The balance is read once, without retrying, so the number must be on screen first.
  await expect(byTest(page, 'hall-coin')).toHaveText(/\d/);
  const before = await coinText(page);

  await page.goto('/games');
  const strip = byTest(page, 'reward-strip');
  await expect(strip).toHaveText('🪙 每次完成 +10 金币 · 今日 0/5 次');
  await expect(byTest(page, 'water-level')).toHaveText('第 1 关');
  await animationsAtRest(page);
  await screenshot(page, 'games-water');

  const first = byTest(page, 'water-cell').first();
  await first.click();
  // Confirms that the first tap was counted, and burst nothing, before the second one starts the
  // chain.
  await expect(first).toHaveAttribute('data-drops', '4');
  await first.click();
  // the chain runs wave by wave across the row and down, then the level is cleared
  await sawToast(page, '+10 金币 · 今日剩余 4 次');
  await expect(byTest(page, 'water-level')).toHaveText('第 2 关');
  await expect(strip).toHaveText('🪙 每次完成 +10 金币 · 今日 1/5 次');
  await expect(byTest(page, 'water-cell').locator('svg.drop')).toHaveCount(29);
  await screenshot(page, 'games-water-cleared');

  // Opened directly, the hub goes back to the profile; the hall is one tab away from there.
  await byTest(page, 'back').click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('link', { name: '大厅' }).click();
  // The level's 10 coins, and 20 for the day's mini-game task it completed.
  await expect(byTest(page, 'hall-coin')).toHaveText(`🪙 ${before + 10 + 20} 金币`);
});

test('2048 merges under swipes; the snake turns with the pad and waits while its tab is hidden', async ({ page, request }) => {
  const player = await createPlayer(request, '指尖');
  await openSignedIn(page, player, '/games');
  await openGame(page, '2048');
  const game2048 = byTest(page, 'game-2048');
  const board = byTest(page, 'board-2048');
  await expect(board.getByTestId('tile')).toHaveCount(2);

  // Left, up, right, down in turn, so a direction in which nothing can slide is followed by
  // another.
  const directions: [number, number][] = [
    [-120, 0],
    [0, -120],
    [120, 0],
    [0, 120],
  ];
  // Tiles appear at random, so the number of swipes to the first merge is not known. The score
  // stays at 0 until then, and its text is read afresh each round.
  for (let swipes = 0; (await statValue(game2048, '得分').textContent()) === '0'; swipes++) {
    // Ends the loop with a clear message if no merge comes: swipes 0 to 59 are made, and the check
    // fails at 60.
    expect(swipes, 'a merge within 60 swipes').toBeLessThan(60);
    // Taken before the swipe as the yardstick for the check after it, which waits while the count
    // is above one extra tile.
    const tiles = await board.getByTestId('tile').count();
    const [dx, dy] = directions[swipes % directions.length]!;
    await swipe(page, board, dx, dy);
    // a swipe either slides (and a tile is added) or leaves the board as it was
    await expect.poll(() => board.getByTestId('tile').count()).toBeLessThanOrEqual(tiles + 1);
  }
  await expect(statValue(game2048, '最高')).not.toHaveText('0');
  // The smallest merge is 2 + 2, so a tile of 4 or more must be on the board.
  const merged = await board.getByTestId('tile').evaluateAll((tiles) => tiles.some((tile) => Number(tile.dataset.value) >= 4));
  expect(merged).toBe(true);
  await animationsAtRest(page);
  await screenshot(page, 'games-2048');

  await openGame(page, 'snake');
  const snakeBoard = byTest(page, 'snake-board');
  // The head is one number, row × 15 + column. Dividing by 15 gives the row and the remainder the
  // column.
  const head = async () => Number(await snakeBoard.getAttribute('data-head'));
  const start = await head();
  // Row 7, column 7, which is 112. The checks below compare with this row.
  expect(start).toBe(7 * 15 + 7);
  await byTest(page, 'snake-start').click();
  await page.getByRole('group', { name: '方向控制' }).getByRole('button', { name: '下' }).click();
  // the head leaves row 7 downwards
  await expect.poll(async () => Math.floor((await head()) / 15)).toBeGreaterThan(7);
  await page.getByRole('button', { name: '左' }).click();
  // The snake keeps moving, so it may already have gone left by the time this is read. That does
  // no harm, as the next check asks for a column further left still: from 127 (column 7) to 126
  // (column 6), for instance.
  const turnedAt = await head();
  await expect.poll(async () => (await head()) % 15).toBeLessThan(turnedAt % 15);
  await screenshot(page, 'games-snake');

  // hidden, it pauses instead of crashing unseen, and 2048 keeps its board
  const boardBefore = await board.getByTestId('tile').allTextContents();
  await openGame(page, '2048');
  await openGame(page, 'snake');
  // The start label is back on the button, which shows that the run was halted by the change of
  // tab.
  await expect(byTest(page, 'snake-start')).toHaveText('开始游戏');
  await openGame(page, '2048');
  expect(await board.getByTestId('tile').allTextContents()).toEqual(boardBefore);
});

test('minesweeper opens an area at the first tap and flags in flag mode', async ({ page, request }) => {
  const player = await createPlayer(request, '工兵');
  await openSignedIn(page, player, '/games');
  await openGame(page, 'mine');
  const cells = byTest(page, 'mine-cell');
  // Nine rows of nine, numbered row by row from 0.
  await expect(cells).toHaveCount(81);

  // Cell 40 is row 4, column 4, the centre. It has all eight neighbours, so at least 9 cells must
  // open; a cell at the edge has fewer.
  await cells.nth(40).click();
  await expect(cells.nth(40)).toHaveAttribute('data-open', 'true');
  // the first dig is safe and opens its neighbours too
  expect(await page.locator('[data-test=mine-cell][data-open]').count()).toBeGreaterThanOrEqual(9);
  // The first dig must leave the game running, neither lost nor won.
  await expect(byTest(page, 'mine-result')).toHaveCount(0);

  await byTest(page, 'mine-mode').click();
  await expect(byTest(page, 'mine-mode')).toHaveText('🚩 插旗模式');
  // Looks for a cell without the open mark, since how far the first dig spread differs from game
  // to game.
  const covered = page.locator('[data-test=mine-cell]:not([data-open])').first();
  await covered.click();
  await expect(page.locator('[data-test=mine-cell]', { hasText: '🚩' })).toHaveCount(1);
  await expect(byTest(page, 'mine-game').locator('.game-stat', { hasText: '剩余' })).toContainText('9');
  await screenshot(page, 'games-mine');
});

test('a quiz question is answered from the hub and judged by the service, with its explanation', async ({ page, request }) => {
  const player = await createPlayer(request, '答题人');
  await openSignedIn(page, player, '/games');
  await byTest(page, 'quiz-entry').click();
  await expect(page).toHaveURL(/\/quiz$/);

  await expect(byTest(page, 'quiz-status')).toContainText('0 / 5');
  const card = byTest(page, 'quiz-question');
  await expect(card).toContainText('第 1 / 5 题');
  const text = await card.locator('.question').textContent();
  // The question on screen is looked up by its exact text, which must therefore match the bank
  // character for character.
  const asked = questions.find((q) => q.question === text);
  expect(asked, 'the question comes from our bank').toBeDefined();
  await animationsAtRest(page);
  await screenshot(page, 'quiz-question');

  // Option A is chosen whatever the question. Whether that is right comes from the bank, and both
  // outcomes are valid: the checks below follow the one that applies.
  await byTest(page, 'quiz-option-A').click();
  const right = asked!.answer === 'A';
  await sawToast(page, right ? '答对了！' : '答错了');
  const result = byTest(page, 'quiz-result');
  await expect(result).toContainText(right ? '✅ 回答正确' : '❌ 回答错误');
  await expect(result).toContainText(`正确答案：${asked!.answer}. ${asked!.options['ABCD'.indexOf(asked!.answer)]}`);
  await expect(byTest(page, 'quiz-explanation')).toHaveText(asked!.explanation);
  // The count goes up by one for an answer, right or wrong.
  await expect(byTest(page, 'quiz-status')).toContainText('1 / 5');
  await screenshot(page, 'quiz-result');

  await byTest(page, 'quiz-next').click();
  await expect(card).toContainText('第 2 / 5 题');
});

test.describe('on a desktop browser', () => {
  // Applies to this block alone; the tests above keep the settings of the run.
  test.use({ viewport: { width: 1280, height: 900 }, hasTouch: false });

  test('every game plays by keyboard', async ({ page, request }) => {
    const player = await createPlayer(request, '键盘侠');
    await openSignedIn(page, player, '/games');

    // water drops: the cells are buttons; an empty one takes a drop without any burst
    const cell = page.locator('[data-test=water-cell][data-drops="0"]').first();
    // The locator asks for an empty cell, so once this one holds a drop it would point to another.
    // The label is kept to find the same cell again, and matched exactly because a label may occur
    // inside a longer one.
    const number = await cell.getAttribute('aria-label');
    await cell.focus();
    await page.keyboard.press('Enter');
    await expect(byTest(page, 'water-supply')).toHaveText('💧 9 / 30');
    await expect(page.getByRole('button', { name: number!, exact: true })).toHaveAttribute('data-drops', '1');

    // 2048: the arrow keys slide the board on show
    await openGame(page, '2048');
    const board = byTest(page, 'board-2048');
    const before = await board.innerHTML();
    // All four keys are pressed because the tiles start at random spots, and a single direction
    // may have nothing to slide.
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']) await page.keyboard.press(key);
    await expect.poll(() => board.innerHTML()).not.toBe(before);

    // minesweeper: Enter digs the focused cell
    await openGame(page, 'mine');
    await byTest(page, 'mine-cell').nth(40).focus();
    await page.keyboard.press('Enter');
    await expect(byTest(page, 'mine-cell').nth(40)).toHaveAttribute('data-open', 'true');

    // snake: started from the keyboard, steered by the arrow keys
    await openGame(page, 'snake');
    await byTest(page, 'snake-start').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    const snakeBoard = byTest(page, 'snake-board');
    await expect.poll(async () => Math.floor(Number(await snakeBoard.getAttribute('data-head')) / 15)).toBeLessThan(7);
    // Paused first, so the picture is taken of a snake that stands still.
    await byTest(page, 'snake-pause').click();
    await screenshot(page, 'games-desktop-snake');
  });
});
