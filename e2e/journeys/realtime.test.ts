import { expect, request as requestContext, test } from '@playwright/test';
import type { Page, WebSocket } from '@playwright/test';
import { signInWithForm } from '../support/pages.ts';
import { createPlayer, openSignedIn, quietActivityPopup, screenshot } from '../support/players.ts';
import type { Player } from '../support/players.ts';
import { startOwnService } from '../support/service.ts';

/** The app's realtime sockets as the page opens them, with the frames each one wrote. */
interface ChannelLog {
  sockets: { socket: WebSocket; sent: Record<string, unknown>[]; closed: boolean }[];
}

function watchChannel(page: Page): ChannelLog {
  const log: ChannelLog = { sockets: [] };
  page.on('websocket', (socket) => {
    // The development server has a socket of its own; only the service's channel counts.
    if (new URL(socket.url()).pathname !== '/wss') return;
    const entry = { socket, sent: [] as Record<string, unknown>[], closed: false };
    log.sockets.push(entry);
    socket.on('framesent', (frame) => entry.sent.push(JSON.parse(String(frame.payload)) as Record<string, unknown>));
    socket.on('close', () => {
      entry.closed = true;
    });
  });
  return log;
}

const isUnreadRequest = (url: URL) => url.pathname === '/api/dm/unread';
const openSockets = (log: ChannelLog) => log.sockets.filter((entry) => !entry.closed).length;
const firstFrames = (log: ChannelLog) => log.sockets.map((entry) => entry.sent[0] ?? null);

test('signing in opens one channel that logs in and pings; a direct message refreshes the tab badge', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const receiver = await createPlayer(request, '收信人');
  const sender = await createPlayer(request, '寄信人');
  // A stand-in count, so that the badge's cap shows; the social journey checks the service's own count.
  let unread = 0;
  let unreadRequests = 0;
  await page.route(isUnreadRequest, (route) => {
    unreadRequests += 1;
    return route.fulfill({ json: { code: 0, data: { total: unread } } });
  });

  const channel = watchChannel(page);
  await quietActivityPopup(page);
  await page.goto('/login');
  await expect(page.locator('nav.tab-bar')).toHaveCount(0);
  await page.getByPlaceholder('请输入账号').fill(receiver.account);
  await page.getByPlaceholder('请输入密码').fill(receiver.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/\/hall$/);

  await expect.poll(() => firstFrames(channel)).toEqual([
    { type: 'login', token: expect.any(String), player_id: receiver.userId, nickname: '收信人' },
  ]);
  // The token of this sign-in, not an older one.
  expect(channel.sockets[0]?.sent[0]?.token).toBe(await page.evaluate(() => localStorage.getItem('token')));

  const tabBar = page.locator('nav.tab-bar');
  await expect(tabBar.getByRole('link')).toHaveText(['大厅', '好友', '我的']);
  await expect(tabBar.getByRole('link', { name: '大厅' })).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => unreadRequests).toBeGreaterThan(0);
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);

  // Another player writes over a socket of their own; the receiver's bar asks for the count again.
  unread = 120;
  const senderPage = await (await browser.newContext()).newPage();
  await senderPage.goto('/login');
  await senderPage.evaluate(
    ({ senderToken, targetId }) =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/wss`);
        socket.onerror = () => reject(new Error('socket failed'));
        socket.onopen = () => {
          socket.send(JSON.stringify({ type: 'login', token: senderToken, player_id: 0, nickname: '' }));
          socket.send(JSON.stringify({ type: 'dm', target_id: targetId, content: '今晚开一局？' }));
          resolve();
        };
      }),
    { senderToken: sender.token, targetId: receiver.userId },
  );
  await expect(page.locator('[data-test=unread-badge]')).toHaveText('99+');
  await screenshot(page, 'hall-tab-bar');
  await senderPage.context().close();

  // The first ping goes 25 s after the open, on the same socket.
  await expect.poll(() => channel.sockets[0]?.sent.some((frame) => frame.type === 'ping'), { timeout: 30_000 }).toBe(true);
  expect(channel.sockets).toHaveLength(1);
  expect(openSockets(channel)).toBe(1);
});

test('when the service goes away and comes back, the client reconnects by itself and logs in again', async ({ page }) => {
  test.setTimeout(120_000);
  const service = await startOwnService();
  const { base } = service;
  try {
    const api = await requestContext.newContext({ baseURL: base });
    const player = await createPlayer(api, '断线者');
    await api.dispose();

    const channel = watchChannel(page);
    await openSignedIn(page, player, `${base}/hall`);
    await expect.poll(() => firstFrames(channel)).toEqual([
      { type: 'login', token: player.token, player_id: player.userId, nickname: '断线者' },
    ]);
    // Marks this page, to show later that nothing reloaded it.
    await page.evaluate(() => sessionStorage.setItem('journey.mark', 'same page'));

    await service.stop();
    await expect.poll(() => channel.sockets[0]?.closed).toBe(true);
    await service.start();

    // Back-off of 3 s, then 6 s more if the service was not up yet, and so on.
    await expect
      .poll(() => channel.sockets.filter((entry) => entry.sent[0]?.type === 'login').length, { timeout: 60_000 })
      .toBe(2);
    expect(channel.sockets.at(-1)?.sent[0]).toEqual({
      type: 'login',
      token: player.token,
      player_id: player.userId,
      nickname: '断线者',
    });
    expect(openSockets(channel)).toBe(1);
    expect(await page.evaluate(() => sessionStorage.getItem('journey.mark'))).toBe('same page');
  } finally {
    await service.close();
  }
});

test('the next user\'s channel logs in with the new token', async ({ page, request }) => {
  const first = await createPlayer(request, '先来者');
  const second = await createPlayer(request, '后到者');
  const channel = watchChannel(page);
  const signIn = async (player: Player) => {
    await signInWithForm(page, player);
    return page.evaluate(() => localStorage.getItem('token'));
  };
  const firstToken = await signIn(first);
  await expect.poll(() => firstFrames(channel)).toEqual([
    { type: 'login', token: firstToken, player_id: first.userId, nickname: '先来者' },
  ]);

  // The device forgets the session (as signing out does); the sign-in screen takes the next user.
  await page.evaluate(() => localStorage.clear());
  const secondToken = await signIn(second);
  expect(secondToken).not.toBe(firstToken);
  await expect.poll(() => channel.sockets.at(-1)?.sent[0]).toEqual({
    type: 'login',
    token: secondToken,
    player_id: second.userId,
    nickname: '后到者',
  });
});
