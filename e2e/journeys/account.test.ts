/*
 * Browser journeys through settings and profile: themes and text scale, avatar and nickname,
 * signing out and changing the password. Each test creates its own player by request and then
 * opens a page signed in. Two ways of signing in are used, and the choice matters: journeys that
 * end the session store it a single time, so that a later page load does not bring it back. Checks
 * on looks read computed styles and sizes from the page, after its animations have ended where
 * those would change the result.
 */
import sharp from 'sharp';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { animationsAtRest, byTest, signInWithForm, toast } from '../support/pages.ts';
import { createPlayer, openSignedIn, quietActivityPopup, screenshot } from '../support/players.ts';
import type { Player } from '../support/players.ts';

/**
 * Signs in by storing the session once, as a sign-in would: unlike `openSignedIn`, a sign-out later in
 * the journey stays signed out.
 */
async function signedInOnce(page: Page, player: Player, pathname: string): Promise<void> {
  // Has to come before the first page is opened, so that the activity popup does not cover the
  // screen under test.
  await quietActivityPopup(page);
  // Local storage belongs to an origin, so a page of the app has to be open before the session can
  // be written.
  await page.goto('/login');
  await page.evaluate(
    ({ token, user }) => {
      localStorage.setItem('token', token);
      localStorage.setItem('user', JSON.stringify(user));
    },
    { token: player.token, user: { user_id: player.userId, nickname: player.nickname, avatar: '', signature: '', coin: 0 } },
  );
  // A full page load, so the app starts afresh and finds the stored session.
  await page.goto(pathname);
}

/**
 * The ids serve three ways: in the test ids of the theme buttons, as values of data-theme on the
 * page, and as the stored app.theme.
 */
const THEMES = ['noir', 'ink', 'paper', 'sakura', 'ocean', 'forest', 'violet', 'amber', 'slate'];

/** The page background and text colour as drawn, once the theme's fade has ended. */
async function drawnColours(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // The theme's fade is a transition on the body; the colours are read once it has finished.
    await Promise.all(document.body.getAnimations().map((animation) => animation.finished));
    const style = getComputedStyle(document.body);
    return `${style.backgroundColor} / ${style.color}`;
  });
}

test('every theme repaints the page at once and survives a reload', async ({ page, request }) => {
  const player = await createPlayer(request, '调色师');
  await openSignedIn(page, player, '/settings');
  // A new player starts with noir selected.
  await expect(byTest(page, 'theme-noir')).toHaveClass(/selected/);

  // Maps a theme to its background and text colour. Two themes with the same pair would leave
  // eight distinct values instead of nine and fail the count below. The paper entry is compared
  // again after the reload.
  const seen = new Map<string, string>();
  for (const theme of THEMES) {
    await byTest(page, `theme-${theme}`).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    seen.set(theme, await drawnColours(page));
    await screenshot(page, `theme-${theme}-settings`);
  }
  // Nine themes, nine different pages.
  expect(new Set(seen.values()).size).toBe(THEMES.length);

  // Theme, density and scale are changed together, so that a single reload shows whether all three
  // were stored.
  await byTest(page, 'theme-paper').click();
  await byTest(page, 'density-compact').click();
  await byTest(page, 'scale-110').click();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'paper');
  await expect(page.locator('html')).toHaveAttribute('data-density', 'compact');
  // The scale is applied as a zoom on the root element: scale-110 becomes 1.1.
  expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('zoom'))).toBe('1.1');
  expect(await drawnColours(page)).toBe(seen.get('paper'));
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f5f1e8');
  await expect(byTest(page, 'theme-paper')).toHaveClass(/selected/);

  // The stored theme is on the page before the app's own code has run.
  await page.route(/\/assets\/index-.*\.js$/, (route) => route.abort());
  // With the app's main script blocked, the theme on the page has to come from something that runs
  // without it.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'paper');
  // Without lifting the block, the hall visits below would load no app.
  await page.unroute(/\/assets\/index-.*\.js$/);

  for (const theme of THEMES) {
    // Written straight into storage, the theme takes effect with the page load that follows, so
    // the settings screen is not needed in each round.
    await page.evaluate((id) => localStorage.setItem('app.theme', id), theme);
    await page.goto('/hall');
    await expect(byTest(page, 'hall-user')).toBeVisible();
    await animationsAtRest(page);
    await screenshot(page, `theme-${theme}-hall`);
    // Goes on through the app's own navigation, so the profile is drawn with the theme the hall
    // was started with.
    await page.getByRole('link', { name: '我的' }).click();
    await expect(byTest(page, 'coin-log')).toBeVisible();
    await animationsAtRest(page);
    await screenshot(page, `theme-${theme}-profile`);
  }
});

/** How far the page reaches past the phone's width, in pixels (0 when nothing sticks out). */
async function overflowWidth(page: Page): Promise<number> {
  // The difference between content width and visible width: 412 against 390 would give 22.
  return page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
}

test('at the largest scale the settings and the tree still fit the phone\'s width', async ({ page, request }) => {
  const player = await createPlayer(request, '远视眼');
  await openSignedIn(page, player, '/settings');
  await byTest(page, 'scale-130').click();
  await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('zoom'))).toBe('1.3');
  // A ratio of 1 asks for the whole button to be visible; by default a small part of it would do.
  await expect(byTest(page, 'scale-130')).toBeInViewport({ ratio: 1 });
  expect(await overflowWidth(page)).toBe(0);
  // Theme names stay on one line beside their dots.
  const nameLines = await byTest(page, 'theme-noir').evaluate((button) => {
    // A range over the text gives a rectangle for every line it is drawn on. Counting the distinct
    // rounded tops counts the lines: a name on one line gives 1, a wrapped one 2.
    const range = document.createRange();
    range.selectNodeContents(button.lastElementChild!);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(nameLines).toBe(1);
  await screenshot(page, 'scale-130-settings');

  await page.goto('/tree');
  // The three tree actions have to fit entirely at this scale, which is carried over from the
  // settings by the stored choice.
  for (const action of ['water', 'weed', 'fert']) await expect(byTest(page, `tree-${action}`)).toBeInViewport({ ratio: 1 });
  expect(await overflowWidth(page)).toBe(0);
  await screenshot(page, 'scale-130-tree');
});

test('an uploaded avatar shows in the hall header; a new nickname and signature show on the profile', async ({ page, request }) => {
  const player = await createPlayer(request, '画像师');
  await openSignedIn(page, player, '/profile');
  // Without an avatar, the profile shows the first character of the nickname, here 画 from 画像师.
  await expect(byTest(page, 'profile-initial')).toHaveText('画');
  await screenshot(page, 'profile');

  await byTest(page, 'profile-edit').click();
  // A plain 640 by 480 picture made in memory, so the test needs no image file and knows the size
  // it uploads.
  const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c0392b' } }).png().toBuffer();
  await byTest(page, 'edit-avatar').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  await byTest(page, 'edit-nickname').fill('新画像师');
  await byTest(page, 'edit-signature').fill('每幅画都藏着线索');
  await animationsAtRest(page);
  await screenshot(page, 'profile-edit-sheet');
  await byTest(page, 'edit-save').click();
  await expect(toast(page, '已保存')).toBeVisible();
  await expect(byTest(page, 'profile-nickname')).toHaveText('新画像师');
  await expect(byTest(page, 'profile-signature')).toHaveText('每幅画都藏着线索');
  // A PNG goes in and a WebP address comes out, so the service stores a converted picture under a
  // name of 32 hex digits and not under the uploaded one.
  await expect(byTest(page, 'profile-avatar')).toHaveAttribute('src', /\/static\/user-avatars\/[0-9a-f]{32}\.webp$/);
  await screenshot(page, 'profile-after-edit');

  await page.getByRole('link', { name: '大厅' }).click();
  const headerAvatar = byTest(page, 'hall-user').locator('img');
  await expect(headerAvatar).toHaveAttribute('src', /\/static\/user-avatars\//);
  // The upload was 640 pixels wide, so 256 shows that the resized picture is the one served. The
  // poll waits for the image to load, as the width is 0 until then.
  await expect.poll(() => headerAvatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
  await expect(byTest(page, 'hall-user')).toContainText('新画像师');
  await animationsAtRest(page);
  await screenshot(page, 'hall-with-avatar');
});

test('a file that is not a picture is refused and the sheet stays open', async ({ page, request }) => {
  const player = await createPlayer(request, '谨慎者');
  await openSignedIn(page, player, '/profile');
  await byTest(page, 'profile-edit').click();
  // Name and type both claim a PNG while the bytes are plain text, so the refusal has to come from
  // the content.
  await byTest(page, 'edit-avatar').setInputFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await byTest(page, 'edit-save').click();
  await expect(toast(page, '图片无法识别，请换一张')).toBeVisible();
  // The save button is part of the sheet; seeing it means the player can pick another picture
  // right away.
  await expect(byTest(page, 'edit-save')).toBeVisible();
});

test('signing out from the settings lands on sign-in and closes the app to the signed-out user', async ({ page, request }) => {
  const player = await createPlayer(request, '告别者');
  // Stored a single time, so that opening the profile after the sign-out does not sign the player
  // in again.
  await signedInOnce(page, player, '/profile');
  await byTest(page, 'profile-settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await byTest(page, 'settings-signout').click();
  await expect(page).toHaveURL(/\/login$/);
  // Opened by address, the profile has to send a signed-out user to sign-in and keep the wanted
  // page in the redirect parameter.
  await page.goto('/profile');
  await expect(page).toHaveURL(/\/login\?redirect=/);
});

test('a changed password signs the user out everywhere; the new password signs in', async ({ browser, page, request }) => {
  const player = await createPlayer(request, '换锁人');
  // A context has its own storage, so this page acts as a second device.
  const elsewhere = await (await browser.newContext()).newPage();
  await openSignedIn(elsewhere, player, '/hall');
  await expect(byTest(elsewhere, 'hall-user')).toBeVisible();

  // Stored a single time, so the old session is not put back once the password change has led to
  // sign-in.
  await signedInOnce(page, player, '/settings');
  await byTest(page, 'settings-password').click();
  await byTest(page, 'password-old').fill(player.password);
  await byTest(page, 'password-new').fill('brand-new-1');
  await screenshot(page, 'settings-password-sheet');
  await byTest(page, 'password-submit').click();
  await expect(toast(page, '密码已修改，请重新登录')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // A copy of the player with the new password; the player object itself still holds the old one.
  await signInWithForm(page, { ...player, password: 'brand-new-1' });
  // The other device's session ended with the change: its next request is refused.
  const reply = await elsewhere.evaluate(async () => (await fetch(`/api/user/profile?token=${localStorage.getItem('token')}`)).json());
  // The 401 is read from the code field of the JSON reply, not from the HTTP status.
  expect(reply.code).toBe(401);
});
