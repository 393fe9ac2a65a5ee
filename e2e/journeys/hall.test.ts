/*
 * Compares the hall and the series screens with what the service itself returns for the same
 * player, so expected counts and titles are worked out at run time. The hall shows a batch of at
 * most six scripts, so its titles are checked for belonging to the filtered set, while search
 * results must match exactly. One test holds back the service's answer to show that a reopened
 * hall draws from its saved copy. Headings are awaited before titles are read, because reading
 * titles does not wait.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';
import { scriptTypeOf } from '../../app/src/screens/hall/scriptTypes.ts';
import { animationsAtRest, signInWithForm } from '../support/pages.ts';
import { createPlayer, openSignedIn, screenshot } from '../support/players.ts';
import type { Player } from '../support/players.ts';
import { read } from '../support/service.ts';

/**
 * The fields used here for filtering and comparing. Answers are cast to this type without a check
 * at run time.
 */
interface Script {
  id: number;
  title: string;
  description: string;
  type: string;
  min_players: number;
  max_players: number;
}

/** The catalogue as the service lists it, so the journeys follow whatever cases are seeded. */
async function catalogue(request: APIRequestContext, player: Player): Promise<Script[]> {
  return (await read(request, player, 'scripts')) as Script[];
}

/** A two-character word of some description that no title contains. */
function descriptionOnlyWord(scripts: Script[]): string {
  // Takes the first suitable pair in catalogue order, so the same catalogue gives the same word
  // each time.
  for (const script of scripts) {
    // Splits by whole characters, so an emoji is not cut in half as it could be by string index.
    const chars = Array.from(script.description);
    // Slides a window of two: "雾港来" gives "雾港", then "港来". A description shorter than two
    // characters gives nothing.
    for (let at = 0; at + 2 <= chars.length; at++) {
      const word = chars.slice(at, at + 2).join('');
      // Pairs with a space or punctuation in them are passed over, which keeps the search term a
      // plain piece of a word.
      if (/[\s，。、：；！？…—“”「」《》·.,!?]/.test(word)) continue;
      // A word found in no title means that a hit can only come from a description, which is what
      // the search has to prove.
      if (scripts.every((s) => !s.title.includes(word))) return word;
    }
  }
  // Stops the test, because without such a word it could not tell a search in descriptions from
  // one in titles.
  throw new Error('every description word is in some title');
}

/** A batch holds six of the passing scripts, or all of them when fewer pass. */
function expectDrawnFrom(titles: string[], passing: Script[]): void {
  const allowed = passing.map((s) => s.title);
  // With 10 passing scripts 6 titles are expected, with 4 all 4, and with none an empty batch.
  // Which six were drawn is left open.
  expect(titles).toHaveLength(Math.min(6, passing.length));
  for (const title of titles) expect(allowed).toContain(title);
}

/** Waits out the screen transition and card fades, so a screenshot shows the settled screen. */
async function settled(page: Page, name: string): Promise<void> {
  await animationsAtRest(page);
  await screenshot(page, name);
}

const cards = (page: Page) => page.locator('[data-test=script-card]');
/**
 * Sorted so that the order on screen does not matter. The titles are read at once, so wait for the
 * section heading first.
 */
const cardTitles = async (page: Page) => (await cards(page).locator('.title').allTextContents()).sort();
const section = (page: Page) => page.locator('[data-test=hall-section]');

test('the hall shows our cases with covers, filters by type and by "6人以上", and searches descriptions', async ({
  page,
  request,
}) => {
  const player = await createPlayer(request, '灯下侦探');
  const scripts = await catalogue(request, player);
  const shown = Math.min(6, scripts.length);

  await signInWithForm(page, player);

  await expect(section(page)).toHaveText(`为你推荐 ${shown} 个剧本`);
  await expect(cards(page)).toHaveCount(shown);
  // every card on the first screen has its picture: its own shipped cover or its type's
  const covers = cards(page).locator('img.cover');
  await expect(covers).toHaveCount(shown);
  // all() takes the covers present at this moment, which is why their number is awaited first.
  for (const cover of await covers.all()) {
    // Brings covers further down into view, in case they load only when near the screen.
    await cover.scrollIntoViewIfNeeded();
    await expect(cover).toHaveClass(/loaded/);
    // A picture that could not be decoded has a natural width of 0, so this checks more than the
    // class.
    expect(await cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  await settled(page, 'hall');

  // By type: the first type of the catalogue.
  const type = scripts[0]?.type ?? 'mystery';
  const ofType = scripts.filter((s) => s.type === type);
  await page.locator('[data-test=hall-filter-toggle]').click();
  const panel = page.locator('[data-test=filter-panel]');
  const chip = scriptTypeOf(type);
  // The label is built with the app's own scriptTypeOf, so a renamed type does not break the test.
  await panel.getByRole('button', { name: `${chip.emoji} ${chip.label}`, exact: true }).click();
  await expect(section(page)).toHaveText(`为你推荐 ${Math.min(6, ofType.length)} 个剧本`);
  expectDrawnFrom(await cardTitles(page), ofType);
  await settled(page, 'hall-filter-type');

  // Back to every type, then six players or more.
  await panel.getByRole('button', { name: '🔥 热门' }).click();
  await panel.getByRole('button', { name: '6人以上' }).click();
  // Goes by the largest group a script can take: one for 4 to 6 players passes, one for 3 to 5
  // does not.
  const large = scripts.filter((s) => s.max_players >= 6);
  await expect(section(page)).toHaveText(`为你推荐 ${Math.min(6, large.length)} 个剧本`);
  expectDrawnFrom(await cardTitles(page), large);
  await expect(page.locator('[data-test=hall-filter-toggle]')).toHaveClass(/active/);
  await settled(page, 'hall-filter-players');
  await panel.getByRole('button', { name: '重置' }).click();
  await page.locator('[data-test=hall-filter-toggle]').click();
  await expect(panel).toHaveCount(0);

  // A word only descriptions contain finds its scripts; the filters play no part in a search.
  const word = descriptionOnlyWord(scripts);
  // Taken from the whole catalogue, since the filters were reset and a search ignores them. Unlike
  // the recommended batch, the results are not cut to six.
  const found = scripts.filter((s) => s.description.includes(word) || s.title.includes(word));
  await page.locator('[data-test=hall-search]').fill(word);
  await expect(section(page)).toHaveText(`搜索结果 ${found.length} 个剧本`);
  expect(await cardTitles(page)).toEqual(found.map((s) => s.title).sort());
  await settled(page, 'hall-search');

  await page.getByRole('button', { name: '清空' }).click();
  await expect(page.locator('[data-test=hall-search]')).toHaveValue('');
  await expect(section(page)).toHaveText(`为你推荐 ${shown} 个剧本`);
});

// The first visit leaves the copy behind, so its cards must be on screen before the reload.
test('reopened within ten minutes, the hall shows its copy at once, without placeholders', async ({ page, request }) => {
  const player = await createPlayer(request, '回头客');
  await openSignedIn(page, player, '/hall');
  await expect(cards(page).first()).toBeVisible();

  // The service is slow this time: the copy must carry the screen until it answers.
  let release: () => void = () => undefined;
  // The promise body runs at once, so release is already the real resolver when the next line
  // starts.
  const answered = new Promise<void>((resolve) => (release = resolve));
  // Set up after the first visit, so that visit loads normally and the list request of the reload
  // is the one that waits.
  await page.route('**/api/scripts?*', async (route) => {
    await answered;
    await route.continue();
  });
  await page.reload();
  // The list request is still held at this point, so these cards cannot come from its answer.
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('.skeleton')).toHaveCount(0);
  await settled(page, 'hall-from-copy');
  // Must follow the checks and the screenshot above; released earlier, the fresh list could stand
  // in for the copy.
  release();
  await expect(section(page)).toHaveText(/为你推荐 \d+ 个剧本/);
  await expect(page.locator('.skeleton')).toHaveCount(0);
});

test('a series shows its progress and how many scripts are still missing', async ({ page, request }) => {
  const player = await createPlayer(request, '当铺常客');
  const list = (await read(request, player, 'series/list')) as {
    name: string;
    season: string;
    total: number;
  }[];
  const first = list[0];
  expect(first).toBeDefined();
  // The expectation above already fails on an empty list; this return only tells the compiler that
  // first exists.
  if (!first) return;

  await openSignedIn(page, player, '/series');
  const card = page.locator('[data-test=series-card]').first();
  await expect(card).toContainText(`${first.name} · ${first.season}`);
  await expect(card).toContainText(`已解锁 0/${first.total} 本`);
  await settled(page, 'series-list');

  await card.click();
  await expect(page).toHaveURL(/\/series\/[^/]+$/);
  await expect(page.getByRole('heading', { name: first.name })).toBeVisible();
  await expect(page.locator('[data-test=series-progress]')).toHaveAttribute('aria-valuenow', '0');
  const claim = page.locator('[data-test=series-claim]');
  // A new player has unlocked nothing, so the number still missing is the whole total.
  await expect(claim).toHaveText(`还差 ${first.total} 本`);
  await expect(claim).toBeDisabled();
  // Locked scripts are listed too: the count is the total although none is unlocked.
  await expect(page.locator('[data-test=series-script]')).toHaveCount(first.total);
  await settled(page, 'series-detail');

  await page.locator('[data-test=back]').click();
  await expect(page).toHaveURL(/\/series$/);
});
