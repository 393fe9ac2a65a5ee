/*
 * Browser journeys through the coin economy: buying goods, red packets, transfers and
 * collectibles. They share one service, started with a raised welcome balance, and one request
 * client bound to its address; the players are new in each test, so every balance can be worked
 * out from the same starting amount. What a player does in the browser is then checked from
 * another side, by a second player's page or by the balance the service reports. Setup that is not
 * under test, such as friendships, seats and collectibles, skips the screens.
 */
import path from 'node:path';
import { expect, request as requestContext, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { openSqlite } from '../../server/src/db/database.ts';
import { addItem } from '../../server/src/db/results.ts';
import { seatRoom, shippedCases } from '../support/cases.ts';
import { animationsAtRest, byTest, signedInPage, toast } from '../support/pages.ts';
import { createPlayer, screenshot } from '../support/players.ts';
import type { Player } from '../support/players.ts';
import { call, read, startOwnService } from '../support/service.ts';
import type { OwnService } from '../support/service.ts';

// A service of its own where everyone starts with enough coins for a global red packet.
const WELCOME = 3000;
/**
 * Both are set before the first test and shared by all of them; the tests keep apart by creating
 * their own players.
 */
let service: OwnService;
let api: APIRequestContext;
// The client needs the service's address, so the service has to be up first.
test.beforeAll(async () => {
  service = await startOwnService({ WELCOME_COINS: String(WELCOME) });
  api = await requestContext.newContext({ baseURL: service.base });
});
test.afterAll(async () => {
  // If the start failed, either may still be unset; the optional calls keep the clean-up from
  // failing on top of the first error.
  await api?.dispose();
  await service?.close();
});

/**
 * Matches any open dialog, so it suits moments when just one is open; where two may overlap,
 * confirm picks its dialog by name.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** Answers the app's confirmation (the goods detail may still be fading out behind it). */
async function confirm(page: Page, question: string): Promise<void> {
  const asked = page.getByRole('dialog', { name: '提示' });
  await expect(asked).toContainText(question);
  await asked.getByRole('button', { name: '确定' }).click();
}

/** From the hall, through its quick link. */
async function quickLink(page: Page, label: string): Promise<void> {
  // Expects the hall to be the open page, as the links are looked up there.
  await page.locator('.quick-link', { hasText: label }).click();
}

/**
 * The request has to come first: b accepts by naming a, who asked. Going through the service
 * directly spares two browser sessions.
 */
async function befriend(a: Player, b: Player): Promise<void> {
  await call(api, a, 'friend/add', { target_id: b.userId });
  await call(api, b, 'friend/accept', { from_id: a.userId });
}

/**
 * Asks the service for the balance, so the check does not depend on what a page happens to show.
 */
const coinOf = async (player: Player) => (await read(api, player, 'user/profile')).user.coin as number;

test('a player buys an avatar frame, puts it on, and another player sees it on the seat in the lobby', async ({ browser }) => {
  const alice = await createPlayer(api, '顾言');
  const bob = await createPlayer(api, '沈知微');
  // The service's address is passed along, as the player exists just there.
  const page = await signedInPage(browser, alice, '/hall', { baseURL: service.base });
  await quickLink(page, '商城');
  await expect(page).toHaveURL(/\/market$/);
  const frame = byTest(page, 'goods').filter({ hasText: '雾港蓝框' });
  await expect(frame.locator('[data-test=goods-price]')).toHaveText('300 🪙');
  await screenshot(page, 'economy-market');

  await frame.click();
  const detail = byTest(page, 'goods-detail');
  await expect(detail).toContainText('🪙 300');
  await expect(detail).toContainText('虚拟商品');
  await animationsAtRest(page);
  await screenshot(page, 'economy-market-detail');
  await byTest(page, 'detail-buy').click();
  // The question repeats price and name, so a wrong item or amount would stop the purchase here.
  await confirm(page, '花费 300 金币购买「雾港蓝框」？');
  await expect(toast(page, '购买成功，已放入物品栏')).toBeVisible();

  await byTest(page, 'market-tab-items').click();
  const owned = byTest(page, 'owned-item').filter({ hasText: '雾港蓝框' });
  await owned.getByRole('button', { name: '使用' }).click();
  await expect(toast(page, '已使用')).toBeVisible();
  // The button changing from 使用 to 卸下 shows that the frame is worn, which the seat colour in the
  // lobby depends on.
  await expect(owned.getByRole('button', { name: '卸下' })).toBeVisible();
  await screenshot(page, 'economy-market-items');

  // A physical goods asks where to send it; the order waits to be shipped.
  await byTest(page, 'market-tab-shop').click();
  await byTest(page, 'category-real').click();
  // Bought straight from the card this time, without opening the detail. The shipping form comes
  // before the question about the price.
  await byTest(page, 'goods').filter({ hasText: 'Morvane 侦探笔记本' }).getByRole('button', { name: '购买' }).click();
  await expect(page.getByText('购买「Morvane 侦探笔记本」需要填写收货信息')).toBeVisible();
  await byTest(page, 'ship-name').fill('顾言');
  await byTest(page, 'ship-phone').fill('13800000000');
  await byTest(page, 'ship-addr').fill('雾港市钟楼街 8 号');
  await animationsAtRest(page);
  await screenshot(page, 'economy-market-shipping');
  await byTest(page, 'ship-submit').click();
  await confirm(page, '花费 2000 金币购买「Morvane 侦探笔记本」？');
  await expect(toast(page, '下单成功，我们会尽快发货')).toBeVisible();
  await byTest(page, 'market-tab-orders').click();
  await expect(byTest(page, 'order').first()).toContainText('Morvane 侦探笔记本');
  await expect(byTest(page, 'order').first()).toContainText('待发货');
  await screenshot(page, 'economy-market-orders');
  // 3000 - 300 - 2000 = 700: both purchases were charged, and charged once.
  expect(await coinOf(alice)).toBe(WELCOME - 300 - 2000);

  // In a lobby, Bob sees Alice's seat in the frame's colour.
  const classic = shippedCases().find((doc) => doc.flow === 'classic')!;
  const code = await seatRoom(api, classic.id, [alice, bob]);
  const bobPage = await signedInPage(browser, bob, `/room/${code}`, { baseURL: service.base });
  const seat = byTest(bobPage, 'seat').filter({ hasText: '顾言' });
  // The browser reports computed colours in the rgb form, so the frame's colour is given that way.
  await expect(seat.locator('.seat-avatar')).toHaveCSS('border-top-color', 'rgb(79, 179, 255)');
  // The counter-check: Bob wears no frame, so the colour on Alice's seat cannot be one that all
  // seats have.
  await expect(byTest(bobPage, 'seat').filter({ hasText: '沈知微' }).locator('.seat-avatar')).not.toHaveCSS('border-top-color', 'rgb(79, 179, 255)');
  await animationsAtRest(bobPage);
  await screenshot(bobPage, 'economy-lobby-frame');
});

test('a player sends a global red packet that another grabs from the hall banner', async ({ browser }) => {
  const carol = await createPlayer(api, '林小满');
  const dave = await createPlayer(api, '周一白');
  const page = await signedInPage(browser, carol, '/hall', { baseURL: service.base });
  await quickLink(page, '红包');
  await expect(page).toHaveURL(/\/redpackets$/);
  await byTest(page, 'open-send').click();
  // One coin below the minimum of 1000. The packet has to be refused without a charge, or the
  // balance at the end would not come out.
  await byTest(page, 'send-amount').fill('999');
  await byTest(page, 'send-packet').click();
  await expect(toast(page, '全服红包最低 1000 金币')).toBeVisible();
  // The corrected amount is affordable from the 3000 welcome coins and is split into two shares,
  // so one is left after Dave's.
  await byTest(page, 'send-amount').fill('1000');
  await byTest(page, 'send-count').fill('2');
  await byTest(page, 'send-message').fill('新春快乐');
  await animationsAtRest(page);
  await screenshot(page, 'economy-redpacket-send');
  await byTest(page, 'send-packet').click();
  await expect(toast(page, '全服红包已发出')).toBeVisible();
  const mine = byTest(page, 'packet').filter({ hasText: '新春快乐' });
  await expect(mine).toContainText('来自 林小满 · 1000 金币 / 2 个');
  await screenshot(page, 'economy-redpackets');

  // Dave's hall is opened after the packet was sent, so the banner is there from the first load.
  const davePage = await signedInPage(browser, dave, '/hall', { baseURL: service.base });
  const banner = byTest(davePage, 'global-packet');
  await expect(banner).toContainText('林小满 发了全服红包');
  await expect(banner).toContainText('新春快乐 · 剩 2 个');
  await screenshot(davePage, 'economy-hall-banner');
  await banner.click();
  await expect(toast(davePage, '抢到')).toBeVisible();
  // The size of a share is not known beforehand, so it is read from the toast by dropping
  // everything but digits: 抢到 412 would give 412. The later checks build on this number.
  const won = Number((await toast(davePage, '抢到').textContent())?.replace(/\D/g, ''));
  expect(won).toBeGreaterThanOrEqual(1);
  // Taken, the packet leaves Dave's banner; the hall's coins follow.
  await expect(banner).toHaveCount(0);
  // The reload makes the hall ask for the balance again; with 412 won it would show 3412.
  await davePage.reload();
  await expect(byTest(davePage, 'hall-coin')).toHaveText(`🪙 ${WELCOME + won} 金币`);

  // The tab parameter opens the list of received packets directly.
  await davePage.goto('/redpackets?tab=got');
  const got = byTest(davePage, 'packet').filter({ hasText: '新春快乐' });
  await expect(got).toContainText('来自 林小满 · 全服红包');
  // The same number has to show up in the toast, the balance, this entry and the sender's detail.
  await expect(got.locator('[data-test=packet-amount]')).toHaveText(`+${won}`);
  await screenshot(davePage, 'economy-redpackets-got');

  // Carol's page was loaded before Dave took his share; the sent tab has to show the new count, 2
  // - 1 = 1.
  await byTest(page, 'packet-tab-sent').click();
  await expect(byTest(page, 'packet').first()).toContainText('剩余 1 个');
  // The sender sees who got what.
  await byTest(page, 'packet').first().click();
  // One entry for one share taken; the open share is not listed as a person.
  await expect(byTest(page, 'packet-share')).toHaveCount(1);
  await expect(byTest(page, 'packet-share')).toContainText('周一白');
  await expect(byTest(page, 'packet-share')).toContainText(`+${won}`);
  await animationsAtRest(page);
  await screenshot(page, 'economy-redpacket-detail');
  // The sender pays the full 1000 when sending, although one of the shares is still open: 3000 -
  // 1000 = 2000.
  expect(await coinOf(carol)).toBe(WELCOME - 1000);
});

test('a player transfers coins to a friend, and both balances change', async ({ browser }) => {
  const erin = await createPlayer(api, '许知远');
  const frank = await createPlayer(api, '陆青禾');
  // The transfer goes to a friend, so the friendship has to exist before the page is used.
  await befriend(erin, frank);
  const page = await signedInPage(browser, erin, '/hall', { baseURL: service.base });
  await quickLink(page, '转账');
  await expect(page).toHaveURL(/\/transfer$/);
  await expect(byTest(page, 'transfer-balance')).toHaveText(`${WELCOME} 🪙`);
  // The receiver is entered by nickname, and the question that follows repeats it along with the
  // amount.
  await byTest(page, 'transfer-to').fill('陆青禾');
  await byTest(page, 'transfer-amount').fill('250');
  await screenshot(page, 'economy-transfer');
  await byTest(page, 'transfer-send').click();
  await confirm(page, '转给 陆青禾 250 金币？');
  await expect(toast(page, '已转给 陆青禾 250 金币')).toBeVisible();
  // 3000 - 250 = 2750, shown on the same screen without a reload.
  await expect(byTest(page, 'transfer-balance')).toHaveText(`${WELCOME - 250} 🪙`);
  // The amount is cleared after sending, so another tap does not repeat the transfer.
  await expect(byTest(page, 'transfer-amount')).toHaveValue('');
  await animationsAtRest(page);
  await screenshot(page, 'economy-transfer-done');

  // Frank's hall is opened after the transfer and shows the other side of it: 3000 + 250 = 3250.
  const frankPage = await signedInPage(browser, frank, '/hall', { baseURL: service.base });
  await expect(byTest(frankPage, 'hall-coin')).toHaveText(`🪙 ${WELCOME + 250} 金币`);
  // Going back must not bring up the balance the hall showed before the transfer.
  await page.goBack();
  await expect(byTest(page, 'hall-coin')).toHaveText(`🪙 ${WELCOME - 250} 金币`);
});

test('a player shows off, sells and hands over collectibles in the inventory', async ({ browser }) => {
  const gina = await createPlayer(api, '江晚吟');
  const hank = await createPlayer(api, '温若寒');
  await befriend(gina, hank);
  // Games drop a collectible by chance; here the service's own store is given two, as a game would.
  const db = await openSqlite(path.join(service.dataDir, 'morvane.sqlite'));
  // The sell price of 20 is what the sale below pays out, and the name is what the pages and
  // questions show.
  const bell = { kind: 'drop', key: '8:k_bell', icon: '🔔', name: '雾港铜钟', description: '雾港钟楼上的一口小铜钟。', seriesName: '', rarity: 'common', sellPrice: 20 };
  // The same collectible twice, so it appears as one entry with ×2: one to sell and one to hand
  // over.
  await addItem(db, '2025-01-01 20:00:00', gina.userId, bell);
  await addItem(db, '2025-01-01 20:00:00', gina.userId, bell);
  // The journey's own connection to the database file is closed before the browser part begins.
  await db.destroy();

  const page = await signedInPage(browser, gina, '/hall', { baseURL: service.base });
  await quickLink(page, '物品栏');
  await expect(page).toHaveURL(/\/inventory$/);
  await expect(byTest(page, 'collection')).toContainText('时光当铺藏品');
  // Two bells are owned, yet the count stays at 0 of 4: they are not part of this collection.
  await expect(byTest(page, 'collection-count')).toHaveText('0/4');
  const drop = byTest(page, 'drop');
  await expect(drop).toContainText('雾港铜钟×2');
  await expect(drop).toContainText('通用藏品 · 普通');
  // The button doubles as the state: once the item is on show, it offers to take it back.
  await byTest(page, 'drop-display').click();
  await expect(toast(page, '已展示')).toBeVisible();
  await expect(byTest(page, 'drop-display')).toHaveText('取消展示');
  await screenshot(page, 'economy-inventory');

  await byTest(page, 'drop-sell').click();
  await confirm(page, '确定出售「雾港铜钟」获得 20 金币？');
  await expect(toast(page, '已出售，获得 20 金币')).toBeVisible();
  // An exact match on the name, so the ×2 has to be gone: one bell is left and is shown without a
  // count.
  await expect(drop.locator('.drop-name')).toHaveText('雾港铜钟');

  await byTest(page, 'drop-transfer').click();
  await expect(dialog(page)).toContainText('输入对方用户 ID');
  // The receiver is entered by user id here, unlike in the coin transfer, and the question repeats
  // the id. The nickname first appears in the toast after the hand-over.
  await dialog(page).locator('input').fill(String(hank.userId));
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await confirm(page, `确定把「雾港铜钟」转让给用户 ${hank.userId}？`);
  await expect(toast(page, '已转让给 温若寒')).toBeVisible();
  // The last bell has left, so the list falls back to its text for an empty inventory.
  await expect(page.getByText('还没有副本掉落，完成剧本有约 20% 概率获得')).toBeVisible();
  // The sale brought 20 coins and the hand-over none: 3020.
  expect(await coinOf(gina)).toBe(WELCOME + 20);

  // Hank's inventory is opened after the hand-over and has to hold the bell he was given.
  const hankPage = await signedInPage(browser, hank, '/inventory', { baseURL: service.base });
  await expect(byTest(hankPage, 'drop')).toContainText('雾港铜钟');
  // The mall tab is empty for Hank: a collectible he was given does not count as a bought item.
  await byTest(hankPage, 'inventory-tab-mall').click();
  await expect(hankPage.getByText('还没有商城虚拟物品')).toBeVisible();
  await byTest(hankPage, 'inventory-tab-drop').click();
  await screenshot(hankPage, 'economy-inventory-received');
});
