// Lighthouse's mobile audit (performance and accessibility) of the sign-in screen and of the hall signed in,
// in the chromium the journeys use. Runs inside `npm run bench`, or alone: npm run lighthouse [base URL].
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../../e2e/setup/browser.ts';
import type { Account } from './prepare.ts';
import { freePort } from './processes.ts';

export interface PageScores {
  page: string;
  performance: number;
  accessibility: number;
  /** First and largest contentful paint and total blocking time, in ms (simulated mobile). */
  fcp: number;
  lcp: number;
  tbt: number;
  /** The audits of either category that did not pass fully, with their scores. */
  failing: string[];
  /** The performance score of every run, in the order they ran; the figures above are those of the median run. */
  runs: number[];
}

/**
 * Audits "/login" signed out, then "/hall" signed in as `account`, `runs` times over, each time in a fresh
 * browser profile (so with cold caches, as the first run finds them), and gives each page's median run by its
 * performance score: one run's score moves with whatever else the machine does meanwhile.
 */
export async function auditPages(baseUrl: string, account: Account, runs = 3): Promise<PageScores[]> {
  const all: PageScores[][] = [];
  for (let run = 0; run < runs; run++) all.push(await auditOnce(baseUrl, account, run));
  return all[0]!.map(({ page }) => {
    const ofPage = all.map((scores) => scores.find((p) => p.page === page)!);
    const median = [...ofPage].sort((a, b) => a.performance - b.performance)[Math.floor(ofPage.length / 2)]!;
    return { ...median, runs: ofPage.map((p) => p.performance) };
  });
}

async function auditOnce(baseUrl: string, account: Account, run: number): Promise<PageScores[]> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('chromium not found (npm test installs it)');
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-lighthouse-'));
  // One persistent profile, so that the storage set here is the storage of the tabs Lighthouse opens.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    const scores: PageScores[] = [];
    const audit = async (pathname: string) => {
      const result = await lighthouse(baseUrl + pathname, {
        port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
      });
      if (!result) throw new Error(`lighthouse gave no result for ${pathname}`);
      // The whole report, for finding where the time goes (LIGHTHOUSE_REPORTS names a folder).
      const reports = process.env.LIGHTHOUSE_REPORTS;
      if (reports) {
        fs.mkdirSync(reports, { recursive: true });
        const name = `${pathname.slice(1) || 'root'}-${run + 1}`;
        fs.writeFileSync(path.join(reports, `${name}.json`), JSON.stringify(result.lhr, null, 1));
        fs.writeFileSync(path.join(reports, `${name}.trace.json`), JSON.stringify(result.artifacts.Trace));
      }
      const { categories, audits, runtimeError } = result.lhr;
      const ms = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      const refs = [...(categories.performance?.auditRefs ?? []), ...(categories.accessibility?.auditRefs ?? [])];
      const failing = refs
        .filter((r) => r.weight > 0)
        .map((r) => audits[r.id])
        .filter((a) => a && a.score !== null && a.score < 1)
        .map((a) => `${a!.id} ${a!.score}`);
      // A page Lighthouse cannot score (no paint at all) scores nothing and says why.
      if (runtimeError) failing.unshift(runtimeError.code);
      scores.push({
        page: pathname,
        performance: categories.performance?.score ?? 0,
        accessibility: categories.accessibility?.score ?? 0,
        fcp: ms('first-contentful-paint'),
        lcp: ms('largest-contentful-paint'),
        tbt: ms('total-blocking-time'),
        failing,
        runs: [],
      });
    };
    await audit('/login');
    const page = await context.newPage();
    await page.goto(baseUrl + '/login');
    await page.evaluate(
      ({ token, user }) => {
        localStorage.setItem('token', token);
        localStorage.setItem('user', JSON.stringify(user));
      },
      { token: account.token, user: { user_id: account.userId, nickname: account.nickname, avatar: '', signature: '', coin: 0 } },
    );
    await page.close();
    await audit('/hall');
    return scores;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
