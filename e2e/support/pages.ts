// Pages of the app as the journeys drive them: opening them signed in, finding things, the flow screen's folds
// and phase changes.
import { expect } from '@playwright/test';
import type { Browser, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { openSignedIn, quietActivityPopup } from './players.ts';
import type { Player } from './players.ts';
import { sawShown } from './shown.ts';

/**
 * A page of a browser context of its own (so a storage of its own), opened signed in as the player; `context`
 * may point it at another service or put the device in another time zone.
 */
export async function signedInPage(browser: Browser, player: Player, pathname: string, context: BrowserContextOptions = {}): Promise<Page> {
  const page = await (await browser.newContext(context)).newPage();
  await openSignedIn(page, player, pathname);
  return page;
}

/** Signs in through the sign-in screen and waits for the hall. */
export async function signInWithForm(page: Page, player: Player): Promise<void> {
  await quietActivityPopup(page);
  await page.goto('/login');
  await page.getByPlaceholder('请输入账号').fill(player.account);
  await page.getByPlaceholder('请输入密码').fill(player.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/\/hall$/);
}

export const byTest = (scope: Page | Locator, name: string) => scope.locator(`[data-test=${name}]`);

export const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

/** Waits until only endless animations run, so that a screenshot shows the screen at rest. */
export async function animationsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity),
  );
}

/** Opens a fold of the flow screen's current section by its title and gives the fold. */
export async function openFold(page: Page, title: string): Promise<Locator> {
  const fold = page.locator('.fold').filter({ has: page.getByRole('button', { name: title, exact: true }) });
  const head = fold.locator('.fold-head');
  await head.click();
  await expect(head).toHaveAttribute('aria-expanded', 'true');
  await expect(fold.locator('.fold-body')).toBeVisible();
  return fold;
}

/**
 * Every page announces the phase with its card and, once the card is gone, shows the phase's section. The card
 * hides itself after a few seconds, so each page's log of what it showed is checked rather than the screen.
 */
export async function everyoneSeesPhase(pages: Page[], title: string, { timeout }: { timeout?: number } = {}): Promise<void> {
  await Promise.all(
    pages.map(async (page) => {
      await sawShown(page, 'phase', title, { timeout });
      // Tapped away when still up, looked for and tapped in one step inside the page: a tap aimed at a card that
      // hides itself meanwhile would land on whatever lies beneath it.
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-test=phase-card]')?.click());
      await expect(byTest(page, 'phase-card')).toHaveCount(0);
    }),
  );
  for (const page of pages) await expect(byTest(page, 'section-heading')).toHaveText(title);
}

/** Every player marks their script read; the owner sees all done and moves on to the statements. */
export async function everyoneReads(pages: Page[], ownerPage: Page): Promise<void> {
  for (const page of pages) {
    await byTest(page, 'read-done').click();
    await expect(byTest(page, 'read-done')).toHaveText('已读完');
  }
  await expect(byTest(ownerPage, 'read-progress')).toHaveText(`已读完 ${pages.length} / ${pages.length} 人`);
  await advance(ownerPage, '进入发言阶段');
  await everyoneSeesPhase(pages, '自我介绍 + 不在场证明');
}

/** The owner's advance button, once it reads `label` and may be tapped, is tapped. */
export async function advance(owner: Page, label: string): Promise<void> {
  const button = byTest(owner, 'advance');
  await expect(button).toHaveText(label);
  await expect(button).toBeEnabled();
  await button.click();
}
