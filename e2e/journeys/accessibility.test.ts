import fs from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createRoom, joinRoom, nextPhase, seatRoom } from '../support/cases.ts';
import { byTest, signedInPage } from '../support/pages.ts';
import { createPlayer, screenshot } from '../support/players.ts';

// Evaluated rather than added as a script tag: the page's content policy allows no inline scripts.
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** The page shell turns user zoom off, as the app is laid out for one phone width: the one accepted finding. */
const ACCEPTED = ['meta-viewport'];

/** What axe finds on the page as it is now, beyond the accepted finding: rule, impact and the first places. */
async function findings(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    return (await axe.run(document)).violations.map((v) => ({ id: v.id, impact: v.impact, where: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }));
  });
  return violations.filter((v) => !ACCEPTED.includes(v.id)).map((v) => `${v.id} (${v.impact}): ${v.where.join(' | ')}`);
}

test('axe finds nothing on the sign-in, hall, lobby, flow and classic screens but the zoom lock', async ({ browser, page, request }) => {
  test.setTimeout(120_000);
  await page.goto('/login');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  expect(await findings(page)).toEqual([]);

  const owner = await createPlayer(request, '林听');
  const guests = [await createPlayer(request, '白露'), await createPlayer(request, '许晴'), await createPlayer(request, '陆川')];
  const hall = await signedInPage(browser, owner, '/hall');
  await expect(byTest(hall, 'script-grid')).toBeVisible();
  await expect(hall.getByRole('heading', { level: 1 })).toHaveCount(1);
  expect(await findings(hall)).toEqual([]);

  // The advanced lobby, then the same room's first phase.
  const code = await seatRoom(request, 11, [owner, ...guests]);
  const lobby = await signedInPage(browser, owner, `/flow/${code}`);
  await expect(byTest(lobby, 'seat')).toHaveCount(4);
  await expect(lobby.getByRole('main')).toHaveCount(1);
  expect(await findings(lobby)).toEqual([]);
  await nextPhase(request, owner, code);
  // The phase card that announces the change is read out from a live region.
  await expect(byTest(lobby, 'phase-card-live')).toContainText('阅读你的剧本');
  expect(await findings(lobby)).toEqual([]);
  await screenshot(lobby, 'accessibility-flow-read');

  // A classic room in its lobby, its badges included.
  const host = await createPlayer(request, '宋遥');
  const classicCode = await createRoom(request, host, 10);
  await joinRoom(request, classicCode, [await createPlayer(request, '叶舟')]);
  const classic = await signedInPage(browser, host, `/room/${classicCode}`);
  await expect(classic.getByRole('heading', { level: 1 })).toBeVisible();
  expect(await findings(classic)).toEqual([]);
  await screenshot(classic, 'accessibility-classic-lobby');

  // A sheet takes the keyboard: the focus goes in, Tab goes round inside it, Escape closes it and the focus
  // comes back to the button that opened it.
  const invite = byTest(classic, 'lobby-invite');
  await invite.focus();
  await classic.keyboard.press('Enter');
  const sheet = classic.getByRole('dialog', { name: '邀请好友' });
  await expect(sheet).toBeVisible();
  const focusInSheet = () => classic.evaluate(() => document.activeElement?.closest('[role=dialog]')?.getAttribute('aria-label') ?? null);
  expect(await focusInSheet()).toBe('邀请好友');
  for (let step = 0; step < 4; step++) {
    await classic.keyboard.press(step % 2 ? 'Shift+Tab' : 'Tab');
    expect(await focusInSheet()).toBe('邀请好友');
  }
  expect(await findings(classic)).toEqual([]);
  await classic.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(invite).toBeFocused();
});
