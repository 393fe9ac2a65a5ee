/*
 * Walks fresh players through the reward screens: the monthly sign-in, the lottery, the tree, the
 * day's task with its achievement and prize, and the activity popup. Each test creates its own
 * player over the service's API and opens the page signed in as that player, so streaks, growth
 * and task counts can be checked as exact starting values. A press is usually followed by its
 * toast and then by the changed state on the screen, in some tests also on a second screen that
 * shows the same event. Inside a test the order matters, since later checks count on what earlier
 * presses did.
 */
import { expect, test } from '@playwright/test';
import { playWholeGame, shippedCase } from '../support/cases.ts';
import { animationsAtRest, byTest } from '../support/pages.ts';
import { createPlayer, openSignedIn, screenshot } from '../support/players.ts';
import { sawToast } from '../support/shown.ts';

test('a player signs in for today from the hall and sees the day marked on the month', async ({ page, request }) => {
  const player = await createPlayer(request, '签到侦探');
  await openSignedIn(page, player, '/hall');
  await page.getByRole('button', { name: '📅 签到' }).click();
  await expect(page).toHaveURL(/\/signin-month$/);
  // The cell is found by the day of the month from the test process's own clock, without a leading
  // zero: on the 9th it is signin-day-9.
  const today = new Date().getDate();
  const cell = byTest(page, `signin-day-${today}`);
  await expect(cell).toHaveClass(/today/);
  // Checked before the press, so that the signed class seen afterwards can only come from this
  // sign-in.
  await expect(cell).not.toHaveClass(/signed/);
  await screenshot(page, 'signin-month-before');

  await byTest(page, 'signin-button').click();
  // A streak of 1 day holds because the player was created a moment ago and has never signed in
  // for a day.
  await sawToast(page, '签到成功，连续签到 1 天，获得 10 金币');
  await expect(cell).toHaveClass(/signed/);
  await expect(cell).toContainText('✓');
  await expect(byTest(page, 'signin-button')).toHaveText('今日已签');
  await expect(byTest(page, 'signin-button')).toBeDisabled();
  await animationsAtRest(page);
  await screenshot(page, 'signin-month-signed');

  // The profile's card reads the same day from the service.
  await page.goto('/profile');
  await expect(byTest(page, 'profile-signin')).toHaveText('已签到');
  await expect(byTest(page, 'profile-signin')).toBeDisabled();
});

test('a player buys a lottery number digit by digit and holds it for the current draw', async ({ page, request }) => {
  const player = await createPlayer(request, '幸运儿');
  await openSignedIn(page, player, '/profile');
  await byTest(page, 'profile-link-lottery').click();
  await expect(page.getByRole('heading', { name: '彩票' })).toBeVisible();
  // Hours may take two digits or more: 07:15:00 and 120:00:00 both pass, 7:15:00 does not.
  await expect(byTest(page, 'lottery-countdown')).toHaveText(/^\d{2,}:\d{2}:\d{2}$/);
  await expect(byTest(page, 'lottery-rules')).toContainText('匹配 8 位（全部）');
  await screenshot(page, 'lottery');

  // Typing moves on box by box; five digits are refused, all eight are bought.
  await byTest(page, 'lottery-box-0').click();
  // The keys go to whichever box has the focus, so the five digits land in boxes 0 to 4.
  await page.keyboard.type('20315');
  await byTest(page, 'lottery-buy').click();
  await sawToast(page, '号码必须是 8 位数字');
  // Pressing the buy button took the focus off the boxes, so box 5 is clicked before typing goes
  // on. The refused digits must still be in place: 20315 and 128 together make the number bought
  // below.
  await byTest(page, 'lottery-box-5').click();
  await page.keyboard.type('128');
  await expect(byTest(page, 'lottery-box-7')).toHaveValue('8');
  await screenshot(page, 'lottery-picked');
  await byTest(page, 'lottery-buy').click();
  await sawToast(page, '购买成功，号码 20315128');
  await expect(byTest(page, 'lottery-ticket')).toContainText('20315128');
  // Holding a ticket takes the buy card away, so this screen offers no second purchase for the
  // draw.
  await expect(byTest(page, 'lottery-buy-card')).toHaveCount(0);
  // Asks for one sale or more instead of an exact count, which leaves room for tickets of other
  // players: 1 and 12 pass, 0 fails.
  await expect(byTest(page, 'lottery-sold')).toHaveText(/已售 [1-9]\d* 注/);
  await animationsAtRest(page);
  await screenshot(page, 'lottery-bought');

  // The ticket was paid for: the coin log shows it.
  await page.goto('/profile');
  // Looks at the top row alone, so the purchase has to be the latest entry the log shows.
  await expect(byTest(page, 'coin-row').first()).toContainText('-100');
});

test('a player waters the tree, sees the cool-down count down, reads a note and redeems the published code', async ({ page, request }) => {
  const player = await createPlayer(request, '园丁');
  await openSignedIn(page, player, '/tree');
  await expect(byTest(page, 'tree-stage')).toHaveText('🌱');
  await expect(byTest(page, 'tree-water')).toHaveText('💧 浇水 免费');
  await screenshot(page, 'tree');

  await byTest(page, 'tree-water').click();
  await sawToast(page, '浇水成功，成长 +10，今日首次浇水免费，获得一条新情报');
  const water = byTest(page, 'tree-water');
  await expect(water).toBeDisabled();
  // The cool-down starts at one hour. Both 60:00 and 59:xx are accepted, because some seconds may
  // pass between the press and this check.
  await expect(water).toHaveText(/^💧 (60:00|59:\d\d)$/);
  // A plain string, frozen at this moment, while the locator reads the button anew on each try. If
  // it holds 59:58, the next check retries until the button shows something else.
  const first = await water.textContent();
  // A second later the button has counted down on its own.
  await expect(water).not.toHaveText(first!);
  // After at least one tick 60:00 is no longer possible, so the pattern is narrower than the one
  // above.
  await expect(water).toHaveText(/^💧 59:\d\d$/);
  // The 10 is the growth announced by the toast, added to a tree that started at nothing.
  await expect(byTest(page, 'tree-growth')).toHaveText('10 / 100 成长');
  await expect(byTest(page, 'tree-intel-count')).toHaveText('1 / 5');
  await expect(byTest(page, 'tree-note')).toHaveCount(1);
  await expect(byTest(page, 'tree-note')).toContainText('新');

  // Lower case and stray spaces are typed on purpose: the code has to be accepted in this form
  // too.
  await byTest(page, 'tree-code').fill('  morvane ');
  await byTest(page, 'tree-redeem-button').click();
  await sawToast(page, '兑换成功，获得 88 金币');
  await expect(byTest(page, 'tree-code')).toHaveValue('');
  // Listed again after the redeem, the note has been read.
  await expect(byTest(page, 'tree-note')).toContainText('已读');
  // The capital spelling is refused as already used, which shows that both spellings count as one
  // code for this player.
  await byTest(page, 'tree-code').fill('MORVANE');
  await byTest(page, 'tree-redeem-button').click();
  await sawToast(page, '你已经兑换过这个兑换码');
  await animationsAtRest(page);
  await screenshot(page, 'tree-watered');
});

test('finishing a game moves the day\'s task, unlocks an achievement and wins an activity prize sent by post', async ({ page, request }) => {
  test.setTimeout(120_000);
  const doc = shippedCase(12);
  // Three names are on hand, so the case may need three players at most; with min_players of 2 the
  // slice keeps the first two. Promise.all keeps the order of the names, so index 0 is 任务侦探, the
  // player on the screen.
  const players = await Promise.all(['任务侦探', '同伴甲', '同伴乙'].slice(0, doc.min_players).map((name) => createPlayer(request, name)));
  const me = players[0]!;
  await openSignedIn(page, me, '/hall');
  await page.getByRole('button', { name: '🎯 任务' }).click();
  await expect(page).toHaveURL(/\/tasks$/);
  const play = byTest(page, 'task-play');
  await expect(byTest(play, 'task-counts')).toHaveText('0 / 1');
  await expect(byTest(play, 'task-state')).toHaveText('进行中');
  await screenshot(page, 'tasks-before-game');

  // The game is played through requests, not in this page, so the task list is reloaded afterwards
  // to read the new counts.
  await playWholeGame(request, doc.id, players);
  await page.reload();
  await expect(byTest(play, 'task-counts')).toHaveText('1 / 1');
  await expect(byTest(play, 'task-state')).toHaveText('已完成');
  // The range leaves room for the same game finishing other tasks as well: 1/8 up to 8/8 pass, 0/8
  // fails.
  await expect(byTest(page, 'tasks-badge')).toHaveText(/^[1-8]\/8$/);
  await animationsAtRest(page);
  await screenshot(page, 'tasks-after-game');

  await page.goto('/achievements');
  const firstGame = byTest(page, 'achievement').filter({ hasText: '初入剧场' });
  await expect(firstGame).toHaveClass(/unlocked/);
  await expect(byTest(firstGame, 'achievement-counts')).toHaveText('1 / 1');
  await screenshot(page, 'achievements');

  // The game won the prize of the running activity; its notice leads to the sheet for the shipping details.
  await page.goto('/notifications');
  await page.getByText('获得活动奖励').first().click();
  // The notice carries the award's id in the address, and the shipping fields are filled in
  // without another press to open them.
  await expect(page).toHaveURL(/\/awards\?award=\d+$/);
  await byTest(page, 'ship-name').fill('林小雨');
  await byTest(page, 'ship-phone').fill('13800000000');
  await byTest(page, 'ship-addr').fill('海滨路 8 号');
  await animationsAtRest(page);
  await screenshot(page, 'awards-shipping-sheet');
  await byTest(page, 'ship-submit').click();
  await sawToast(page, '收货信息已提交');
  await expect(byTest(page, 'award-status')).toHaveText('已提交收货信息');
  await expect(byTest(page, 'award-order')).toContainText('订单状态：已提交');
  await animationsAtRest(page);
  await screenshot(page, 'awards');
});

test('the day\'s activity pops up once; the hall\'s link lists the activities and opens one', async ({ page, request }) => {
  const player = await createPlayer(request, '活动迷');
  // The popup is asked for here alone; the other tests in this file open their pages without this
  // option.
  await openSignedIn(page, player, '/hall', { activityPopup: true });
  const popup = byTest(page, 'activity-modal');
  await expect(popup).toContainText('推理之夜 · 实物好礼');
  await animationsAtRest(page);
  await screenshot(page, 'activity-popup');
  await popup.getByRole('button', { name: '知道了' }).click();
  await expect(popup).toHaveCount(0);
  await page.reload();
  // Waits for the hall to be drawn first. A count of 0 would also hold on a page that is still
  // loading, so checking the popup straight after the reload would prove nothing.
  await expect(byTest(page, 'hall-user')).toBeVisible();
  await expect(popup).toHaveCount(0);

  await page.getByRole('button', { name: '🎉 活动' }).click();
  await expect(page).toHaveURL(/\/activities$/);
  const cards = byTest(page, 'activity-card');
  await expect(cards).toHaveCount(4);
  await expect(byTest(cards.last(), 'activity-state')).toHaveText('已结束');
  await screenshot(page, 'activities');
  await cards.filter({ hasText: '新人启程周' }).click();
  await expect(page).toHaveURL(/\/activity\/2$/);
  // The list has faded out.
  await expect(cards).toHaveCount(0);
  await expect(byTest(page, 'activity-period')).toHaveText('即日起 ~ 长期');
  await expect(byTest(page, 'activity-content')).toContainText('MORVANE');
  // A list of texts must match in number and order, so exactly these two chips are shown.
  await expect(byTest(page, 'reward-chip')).toHaveText(['200 金币', '称号 启程侦探']);
  await screenshot(page, 'activity-detail');
  await byTest(page, 'activity-go').click();
  await expect(page).toHaveURL(/\/hall$/);
});
