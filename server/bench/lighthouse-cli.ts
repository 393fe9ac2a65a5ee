// npm run lighthouse: the Lighthouse audits alone, against a fresh service started as `npm start` starts it.
import fs from 'node:fs';
import { BenchClient } from './client.ts';
import { GAME_SCRIPT_ID } from './game.ts';
import { auditPages } from './lighthouse.ts';
import { prepareData } from './prepare.ts';
import { freePort, startService } from './processes.ts';

/**
 * Prepares a data folder with an account, starts a service on it at a free port, and prints each
 * audited page's median figures beside the scores of its runs.
 */
const port = await freePort();
const prepared = await prepareData(1, 0, GAME_SCRIPT_ID);
const service = await startService(prepared.dataDir, port);
try {
  const account = prepared.players[0]!;
  // Marks the newbie guide finished for this account before the hall is audited.
  await new BenchClient(service.baseUrl).must('POST', '/user/newbieStep', { step: '4', token: account.token });
  const runs = Number(process.env.LIGHTHOUSE_RUNS || 3);
  for (const p of await auditPages(service.baseUrl, account, runs)) {
    console.log(`${p.page}: performance ${p.performance.toFixed(2)} (runs ${p.runs.map((r) => r.toFixed(2)).join(' ')}), accessibility ${p.accessibility.toFixed(2)}; FCP ${p.fcp.toFixed(0)} ms, LCP ${p.lcp.toFixed(0)} ms, TBT ${p.tbt.toFixed(0)} ms`);
    console.log(`  below 1: ${p.failing.join(', ') || 'none'}`);
  }
} finally {
  // Runs when an audit throws too; the service stops before the folder it works on is deleted.
  await service.stop();
  fs.rmSync(prepared.dataDir, { recursive: true, force: true });
}
