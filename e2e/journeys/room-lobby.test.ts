import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createRoom, joinRoom, shippedCase, shippedCases } from '../support/cases.ts';
import { byTest, signedInPage } from '../support/pages.ts';
import { sawToast, toastsShown } from '../support/shown.ts';
import { createPlayer, openSignedIn, screenshot } from '../support/players.ts';
import { call } from '../support/service.ts';

// A trace's page snapshots count as user gestures: they would lift the browser's block on sound before the
// user's first gesture, which the music journey is about.
test.use({ trace: { mode: 'retain-on-failure', snapshots: false } });

/** The id of a shipped case played in the given flow. */
function caseIdOf(flow: 'classic' | 'advanced'): number {
  const found = shippedCases().find((doc) => doc.flow === flow);
  if (!found) throw new Error(`no ${flow} case is shipped`);
  return found.id;
}

const seats = (page: Page) => page.locator('[data-test=seat]');
const seatOf = (page: Page, nickname: string) => seats(page).filter({ hasText: nickname });
const chatLines = (page: Page) => page.locator('[data-test=chat-line]');

async function say(page: Page, text: string): Promise<void> {
  await page.locator('[data-test=chat-input]').fill(text);
  await page.locator('[data-test=chat-input]').press('Enter');
}

/**
 * Keeps every media element the page starts (the room's music player is never put into the document) and
 * logs how each start ended. The journey waits for that log instead of looking at the page, because a look
 * (an evaluation) counts as a user gesture too.
 */
function watchAudioStarts(): void {
  const started = new Set<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    started.add(this);
    const result = play.call(this);
    result.then(
      () => console.log('audio play: started'),
      () => console.log('audio play: refused'),
    );
    return result;
  };
  Object.assign(window, { startedMedia: started });
}

/** What the media elements the page started are set to play, and whether they play. */
function startedMedia(page: Page) {
  return page.evaluate(() =>
    [...(window as unknown as { startedMedia: Set<HTMLMediaElement> }).startedMedia].map((media) => ({
      src: new URL(media.src).pathname,
      loop: media.loop,
      volume: media.volume,
      paused: media.paused,
      seconds: media.currentTime,
    })),
  );
}

test('two players meet in a classic lobby: seats, readiness, chat and its history, voice, and a kick', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const host = await createPlayer(request, '林晚');
  const guest = await createPlayer(request, '苏砚');
  const code = await createRoom(request, host, caseIdOf('classic'), { password: '1234', watchable: true });

  const hostPage = await signedInPage(browser, host, `/room/${code.toLowerCase()}`);
  await expect(hostPage.locator('[data-test=room-subtitle]')).toHaveText(`房间号 ${code} · 等待中`);
  await expect(seats(hostPage)).toHaveCount(1);
  await expect(seatOf(hostPage, '林晚')).toContainText('房主');

  await joinRoom(request, code, [guest], '1234');
  const guestPage = await signedInPage(browser, guest, `/room/${code}`);
  await expect(seats(guestPage)).toHaveCount(2);
  // The host's screen follows the join by itself.
  await expect(seats(hostPage)).toHaveCount(2);
  await expect(hostPage.locator('[data-test=lobby-count]')).toContainText('2/');
  await expect(seatOf(hostPage, '苏砚').locator('[data-test=seat-ready]')).toHaveText('未准备');
  await expect(guestPage.locator('[data-test=seat-kick]')).toHaveCount(0);

  await guestPage.locator('[data-test=lobby-ready]').click();
  await expect(guestPage.locator('[data-test=lobby-ready]')).toHaveText('取消准备');
  await expect(seatOf(hostPage, '苏砚').locator('[data-test=seat-ready]')).toHaveText('已准备');
  await screenshot(hostPage, 'room-lobby');

  await say(hostPage, '今晚的飞花令，谁最可疑？');
  await expect(chatLines(guestPage)).toHaveText(['林晚：今晚的飞花令，谁最可疑？']);
  await say(guestPage, '我先看看犀角杯');
  await expect(chatLines(hostPage)).toHaveText(['林晚：今晚的飞花令，谁最可疑？', '苏砚：我先看看犀角杯']);
  await expect(hostPage.locator('[data-test=room-chat]')).toContainText('2 条');
  await screenshot(guestPage, 'room-chat');

  await guestPage.reload();
  await expect(seats(guestPage)).toHaveCount(2);
  await expect(chatLines(guestPage)).toHaveText(['林晚：今晚的飞花令，谁最可疑？', '苏砚：我先看看犀角杯']);
  // On another device nothing is stored yet: the lines come from the service's history.
  const guestElsewhere = await signedInPage(browser, guest, `/room/${code}`);
  await expect(chatLines(guestElsewhere)).toHaveText(['林晚：今晚的飞花令，谁最可疑？', '苏砚：我先看看犀角杯']);
  await screenshot(guestElsewhere, 'room-chat-history');
  await guestElsewhere.context().close();

  // Without a voice server the room offers no channel, and making one is refused with the reason.
  await hostPage.locator('[data-test=room-voice]').click();
  await expect(hostPage.getByText('暂无频道')).toBeVisible();
  await expect(hostPage.locator('[data-test=voice-channel]')).toHaveCount(0);
  await screenshot(hostPage, 'room-voice-sheet');
  await hostPage.locator('[data-test=voice-create]').click();
  await hostPage.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await sawToast(hostPage, '语音服务未配置');
  await expect(hostPage.locator('[data-test=voice-status]')).toHaveCount(0);
  await hostPage.locator('[data-test=sheet-mask]').click({ position: { x: 20, y: 20 } });
  await expect(hostPage.getByText('暂无频道')).toHaveCount(0);

  await seatOf(hostPage, '苏砚').locator('[data-test=seat-kick]').click();
  await expect(hostPage.getByRole('dialog')).toContainText('把 苏砚 移出房间？');
  await hostPage.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await sawToast(hostPage, '已移出');
  await expect(seats(hostPage)).toHaveCount(1);

  await sawToast(guestPage, '你已被房主移出房间');
  await expect(guestPage).toHaveURL(/\/hall$/);
});

test('a background load the service refuses for a passing fault keeps the room as it was and says nothing', async ({ browser, request }) => {
  const host = await createPlayer(request, '韩灯');
  const guest = await createPlayer(request, '阿岚');
  const code = await createRoom(request, host, caseIdOf('classic'));
  await joinRoom(request, code, [guest]);
  const guestPage = await signedInPage(browser, guest, `/room/${code}`);
  await expect(seats(guestPage)).toHaveCount(2);

  // While the service stumbles, the background loads (the poll, the reload the host's change brings) get a fault.
  const isDetail = (url: URL) => url.pathname === '/api/room/detail';
  let refused!: () => void;
  const refusedOnce = new Promise<void>((resolve) => (refused = resolve));
  await guestPage.route(isDetail, async (route) => {
    await route.fulfill({ json: { code: 500, msg: '服务器开小差了' } });
    refused();
  });
  await call(request, host, 'room/ready', { room_code: code });
  await refusedOnce;
  await guestPage.unroute(isDetail);

  // The next load brings the change; the player was never sent away nor told anything.
  await expect(seatOf(guestPage, '韩灯').locator('[data-test=seat-ready]')).toHaveText('已准备');
  await expect(guestPage).toHaveURL(new RegExp(`/room/${code}$`));
  expect(await toastsShown(guestPage)).toEqual([]);
  await screenshot(guestPage, 'room-lobby-after-fault');
});

test('a room of an advanced case opened at its room address continues on the flow screen', async ({ browser, request }) => {
  const host = await createPlayer(request, '顾舟');
  const code = await createRoom(request, host, caseIdOf('advanced'), { watchable: true });
  const page = await (await browser.newContext()).newPage();
  const scripts: string[] = [];
  page.on('request', (asked) => {
    if (asked.resourceType() === 'script') scripts.push(new URL(asked.url()).pathname);
  });
  await openSignedIn(page, host, `/room/${code.toLowerCase()}`);
  await expect(page).toHaveURL(new RegExp(`/flow/${code}$`));
  await expect(page.locator('[data-test=flow-title]')).toBeVisible();
  await expect(page.locator('[data-test=lobby]')).toHaveCount(0);
  // Handed on before the classic room screen was ever loaded.
  expect(scripts.filter((pathname) => pathname.includes('/RoomView-'))).toEqual([]);
  expect(scripts.some((pathname) => pathname.includes('/RoomFlowView-'))).toBe(true);
});

test('the room holds its case\'s music back until the user taps the music button, then loops it', async ({ browser, request }) => {
  const host = await createPlayer(request, '沈青');
  const doc = shippedCase(caseIdOf('classic'));
  const code = await createRoom(request, host, doc.id);
  const page = await (await browser.newContext()).newPage();
  await page.addInitScript(watchAudioStarts);
  const firstStart = page.waitForEvent('console', (message) => message.text().startsWith('audio play:'));
  await openSignedIn(page, host, `/room/${code}`);

  // Like a phone's, the browser refuses sound before the user's first gesture: the screen's own start fails.
  expect((await firstStart).text()).toBe('audio play: refused');
  const music = byTest(page, 'room-music');
  const player = { src: doc.bgm, loop: true, volume: 0.4 };
  expect(await startedMedia(page)).toEqual([{ ...player, paused: true, seconds: 0 }]);
  await expect(music).not.toHaveClass(/lit/);

  await music.click();
  await expect(music).toHaveClass(/lit/);
  // The loop is fetched and decoded: its time runs.
  await expect.poll(async () => (await startedMedia(page))[0]?.seconds).toBeGreaterThan(0.2);
  expect(await startedMedia(page)).toMatchObject([{ ...player, paused: false }]);

  await music.click();
  await expect(music).not.toHaveClass(/lit/);
  expect(await startedMedia(page)).toMatchObject([{ ...player, paused: true }]);
});
