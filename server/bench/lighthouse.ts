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
}

/** Audits "/login" signed out, then "/hall" signed in as `account`. */
export async function auditPages(baseUrl: string, account: Account): Promise<PageScores[]> {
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
      const run = await lighthouse(baseUrl + pathname, {
        port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
      });
      if (!run) throw new Error(`lighthouse gave no result for ${pathname}`);
      // The whole report, for finding where the time goes (LIGHTHOUSE_REPORTS names a folder).
      const reports = process.env.LIGHTHOUSE_REPORTS;
      if (reports) {
        fs.mkdirSync(reports, { recursive: true });
        fs.writeFileSync(path.join(reports, `${pathname.slice(1) || 'root'}.json`), JSON.stringify(run.lhr, null, 1));
        fs.writeFileSync(path.join(reports, `${pathname.slice(1) || 'root'}.trace.json`), JSON.stringify(run.artifacts.Trace));
      }
      const { categories, audits, runtimeError } = run.lhr;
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
