import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createRoom, shippedCases } from '../support/cases.ts';
import { signInWithForm } from '../support/pages.ts';
import { createPlayer, screenshot } from '../support/players.ts';

/** Every content-policy refusal the page meets: the browser's console line and the page's own event. */
async function collectViolations(page: Page): Promise<string[]> {
  const found: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|violat/i.test(message.text())) found.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`policy violated: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return found;
}

test('the built app signs in, shows the hall and a room lobby with live chat under its content policy', async ({ page, request }) => {
  const violations = await collectViolations(page);
  const player = await createPlayer(request, '守规矩的人');
  const classic = shippedCases().find((doc) => doc.flow === 'classic');
  const code = await createRoom(request, player, classic!.id);

  const socket = page.waitForEvent('websocket');
  await signInWithForm(page, player);
  const policy = (await page.request.get('/hall')).headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");

  // The hall's covers come through the service's own picture routes.
  const cover = page.getByTestId('script-card').first().locator('img').first();
  await expect(cover).toHaveJSProperty('complete', true);
  expect(await cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screenshot(page, 'csp-hall');

  // The realtime socket is allowed to its own host: a chat line goes out and comes back over it.
  await page.goto(`/room/${code}`);
  expect((await socket).url()).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/wss$/);
  await page.locator('[data-test=chat-input]').fill('规矩之内，一切照常');
  await page.locator('[data-test=chat-input]').press('Enter');
  await expect(page.locator('[data-test=chat-line]')).toHaveText(['守规矩的人：规矩之内，一切照常']);
  await screenshot(page, 'csp-room-lobby');

  expect(violations).toEqual([]);
});
