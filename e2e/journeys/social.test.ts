/*
 * Follows two new players through one long story on a service started for this file: friend
 * request, private chat, red packet, room invitation, public profile and rankings. Each has a page
 * of their own, and most steps act on one page and then wait for the effect on the other. The
 * steps build on each other: the chat needs the friendship, and the coin ranking needs the opened
 * packet. The api context creates the players and the room and reads balances directly from the
 * service.
 */
import { expect, request as requestContext, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createRoom, shippedCases } from '../support/cases.ts';
import { animationsAtRest, byTest, signedInPage, toast } from '../support/pages.ts';
import { createPlayer, screenshot } from '../support/players.ts';
import { read, startOwnService } from '../support/service.ts';
import type { OwnService } from '../support/service.ts';

// A service of its own, so that the rankings hold these two players and nobody from other journeys.
let service: OwnService;
test.beforeAll(async () => {
  service = await startOwnService();
});
// This hook also runs when beforeAll failed, and then service may still be undefined.
test.afterAll(async () => {
  await service?.close();
});

const dialog = (page: Page) => page.getByRole('dialog');

/** Answers the prompt on screen with `text`. */
async function answerPrompt(page: Page, question: string, text: string): Promise<void> {
  // Waiting for the question first matters when prompts follow one another, as the packet's amount
  // and greeting do: otherwise the text could land in the dialog that is just closing.
  await expect(dialog(page)).toContainText(question);
  await dialog(page).locator('input').fill(text);
  await dialog(page).getByRole('button', { name: '确定' }).click();
}

test('two players become friends, chat with a red packet, meet in a room and see each other ranked', async ({ browser }) => {
  test.setTimeout(120_000);
  // The request fixture takes its base address from the Playwright configuration, so a context
  // bound to this service is made by hand and disposed of at the end.
  const api = await requestContext.newContext({ baseURL: service.base });
  const alice = await createPlayer(api, '顾言');
  const bob = await createPlayer(api, '沈知微');

  // Alice finds Bob by his nickname on the friends tab and asks him.
  const alicePage = await signedInPage(browser, alice, '/friends', { baseURL: service.base });
  const aliceTabs = alicePage.locator('nav.tab-bar');
  await expect(aliceTabs.getByRole('link', { name: '好友' })).toHaveAttribute('aria-current', 'page');
  await expect(alicePage.getByText('还没有好友，搜索昵称加一个吧')).toBeVisible();
  // Two of the nickname's three characters are typed, so the search has to match on a part of the
  // name.
  await byTest(alicePage, 'friend-search-input').fill('沈知');
  await byTest(alicePage, 'friend-search-input').press('Enter');
  const result = byTest(alicePage, 'search-result').filter({ hasText: '沈知微' });
  await expect(result).toBeVisible();
  await screenshot(alicePage, 'social-search');
  await result.getByRole('button', { name: '加好友' }).click();
  // Awaited before Bob's page opens, so that the request has been sent by the time his bell loads
  // its count.
  await expect(toast(alicePage, '已发送请求')).toBeVisible();

  // Bob's bell counts the request; the notice tells him who asked, and the friends tab lets him accept.
  const bobPage = await signedInPage(browser, bob, '/hall', { baseURL: service.base });
  await expect(byTest(bobPage, 'hall-unread')).toHaveText('1');
  await bobPage.getByRole('button', { name: '通知' }).click();
  await expect(bobPage).toHaveURL(/\/notifications$/);
  const notice = byTest(bobPage, 'notice').first();
  await expect(notice).toContainText('好友请求');
  await expect(notice).toContainText('顾言 请求加你为好友');
  // Opening the list reads it.
  await expect(byTest(notice, 'notice-dot')).not.toHaveClass(/lit/);
  await screenshot(bobPage, 'social-notifications');
  await bobPage.goBack();
  await expect(byTest(bobPage, 'hall-unread')).toHaveCount(0);
  await bobPage.locator('nav.tab-bar').getByRole('link', { name: '好友' }).click();
  await expect(bobPage).toHaveURL(/\/friends$/);
  const request = byTest(bobPage, 'friend-request').filter({ hasText: '顾言' });
  await request.getByRole('button', { name: '接受' }).click();
  await expect(toast(bobPage, '已添加')).toBeVisible();
  // This row is on Bob's page and shows Alice; bobRow below is the reverse. Locators are looked up
  // anew at each use, so both survive reloads and changes of text.
  const aliceRow = byTest(bobPage, 'friend').filter({ hasText: '顾言' });
  await expect(aliceRow).toContainText('暂无消息');
  await expect(byTest(bobPage, 'friend-request')).toHaveCount(0);

  // Alice sees Bob online and writes to him; his tab badge and his row count it before he opens the chat.
  await alicePage.reload();
  const bobRow = byTest(alicePage, 'friend').filter({ hasText: '沈知微' });
  await expect(byTest(bobRow, 'friend-online')).toBeVisible();
  await byTest(bobRow, 'friend-chat').click();
  await expect(alicePage).toHaveURL(new RegExp(`/chat/${bob.userId}$`));
  await expect(alicePage.locator('nav.tab-bar')).toHaveCount(0);
  await expect(byTest(alicePage, 'chat-status')).toContainText('已连接');
  await expect(alicePage.getByText('打个招呼吧')).toBeVisible();
  await byTest(alicePage, 'chat-input').fill('今晚一起破案？');
  await byTest(alicePage, 'chat-input').press('Enter');
  // Given an array, toHaveText checks number and order as well: exactly one bubble here, and no
  // duplicate of a sent line in the longer lists below.
  await expect(byTest(alicePage, 'chat-bubble')).toHaveText(['今晚一起破案？']);

  // Bob's page has not been reloaded since the message was sent, so the badge must have changed by
  // itself. The row's count is checked after a reload instead.
  await expect(byTest(bobPage, 'unread-badge')).toHaveText('1');
  await bobPage.reload();
  await expect(byTest(aliceRow, 'friend-unread')).toHaveText('1');
  await expect(aliceRow).toContainText('今晚一起破案？');
  await screenshot(bobPage, 'social-friends');
  await byTest(aliceRow, 'friend-chat').click();
  await expect(byTest(bobPage, 'chat-bubble')).toHaveText(['今晚一起破案？']);
  await expect(bobPage.locator('.top-bar-title')).toHaveText('顾言');

  // Bob's open chat shows the next message as it comes, without a reload.
  await byTest(alicePage, 'chat-input').fill('八点，老地方');
  await byTest(alicePage, 'chat-send').click();
  await expect(byTest(bobPage, 'chat-bubble')).toHaveText(['今晚一起破案？', '八点，老地方']);
  await byTest(bobPage, 'chat-input').fill('好，不见不散');
  await byTest(bobPage, 'chat-input').press('Enter');
  await expect(byTest(alicePage, 'chat-bubble')).toHaveText(['今晚一起破案？', '八点，老地方', '好，不见不散']);

  // A red packet from the chat arrives as a card only Bob can open.
  const bobCoins = (await read(api, bob, 'user/profile')).user.coin as number;
  await byTest(alicePage, 'chat-redpacket').click();
  // The amount is asked for first and the greeting second; the packet is sent only after both
  // answers.
  await answerPrompt(alicePage, '红包金额（金币）', '88');
  await answerPrompt(alicePage, '祝福语', '破案顺利');
  await expect(toast(alicePage, '红包已发送')).toBeVisible();
  const aliceCard = byTest(alicePage, 'packet-card');
  await expect(aliceCard).toContainText('你发了一个红包');
  await expect(byTest(aliceCard, 'packet-hint')).toHaveText('等待对方领取');
  const bobCard = byTest(bobPage, 'packet-card');
  await expect(bobCard).toContainText('对方发了一个红包');
  await expect(bobCard).toContainText('破案顺利');
  await expect(byTest(bobCard, 'packet-hint')).toHaveText('领取红包');
  await screenshot(bobPage, 'social-chat-packet');
  await bobCard.click();
  await expect(toast(bobPage, '抢到 88 金币')).toBeVisible();
  await expect(byTest(bobCard, 'packet-hint')).toHaveText('已领取');
  // The balance comes from the service, not from the page, and is compared with the one read just
  // before the packet was sent. The toast awaited above shows that the packet has been opened by
  // now.
  expect((await read(api, bob, 'user/profile')).user.coin).toBe(bobCoins + 88);
  // Reopened later, the card still knows it was opened.
  await bobPage.reload();
  await expect(byTest(byTest(bobPage, 'packet-card'), 'packet-hint')).toHaveText('已领取');

  // Alice invites Bob from a room lobby; he answers the invitation and sits down.
  const classic = shippedCases().find((doc) => doc.flow === 'classic')!;
  const code = await createRoom(api, alice, classic.id);
  await alicePage.goto(`/room/${code}`);
  await byTest(alicePage, 'lobby-invite').click();
  const invitee = byTest(alicePage, 'invite-friend').filter({ hasText: '沈知微' });
  await invitee.getByRole('button', { name: '邀请' }).click();
  await expect(toast(alicePage, '已邀请')).toBeVisible();
  // Bob does nothing to get this dialog: it opens over the chat he has on screen.
  await expect(dialog(bobPage)).toContainText(`顾言 邀请你加入《${classic.title}》`);
  await expect(dialog(bobPage)).toContainText(`房间号：${code}`);
  await animationsAtRest(bobPage);
  await screenshot(bobPage, 'social-invitation');
  await dialog(bobPage).getByRole('button', { name: '加入' }).click();
  await expect(bobPage).toHaveURL(new RegExp(`/room/${code}$`));
  await expect(byTest(bobPage, 'seat')).toHaveCount(2);
  await expect(byTest(alicePage, 'seat')).toHaveCount(2);

  // From her seat Bob opens Alice's public page.
  await byTest(bobPage, 'seat').filter({ hasText: '顾言' }).click();
  // The closing anchor keeps a longer id from matching: an id of 12 would otherwise also accept
  // 123.
  await expect(bobPage).toHaveURL(new RegExp(`/user/${alice.userId}$`));
  await expect(byTest(bobPage, 'profile-name')).toHaveText('顾言');
  // The shared room is still in its lobby and no game has been played, hence zero games and no
  // records.
  await expect(byTest(bobPage, 'stat-games')).toHaveText('0');
  await expect(byTest(bobPage, 'profile-message')).toBeVisible();
  await expect(byTest(bobPage, 'records')).toContainText('还没有战绩');
  await screenshot(bobPage, 'social-profile');

  // The coin board lists both, Bob first after the packet, his own row marked.
  await bobPage.goto('/ranking');
  const rows = byTest(bobPage, 'rank-row');
  // The exact count holds only because no other journey creates players on this service.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('沈知微');
  await expect(rows.nth(0)).toHaveClass(/mine/);
  await expect(byTest(rows.nth(0), 'rank-place')).toHaveText('🥇');
  await expect(rows.nth(1)).toContainText('顾言');
  // Alice's balance is never read; the sum relies on both players starting with the same coins.
  // Had both begun with 1000, bobCoins would be 1000, Alice would show 912 and Bob would lead with
  // 1088.
  await expect(byTest(rows.nth(1), 'rank-value')).toHaveText(`🪙 ${bobCoins - 88}`);
  await screenshot(bobPage, 'social-ranking');
  await byTest(bobPage, 'board-games').click();
  await expect(byTest(rows.nth(0), 'rank-value')).toHaveText('0 局');
  // Alice's row is found by name, since with both players at 0 games the order says nothing.
  await rows.filter({ hasText: '顾言' }).click();
  await expect(bobPage).toHaveURL(new RegExp(`/user/${alice.userId}$`));

  await api.dispose();
});
