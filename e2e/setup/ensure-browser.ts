// Runs before any test (`npm test`, `npm run test:e2e`), so a missing browser stops the run at once with one line.
import { ensureBrowser } from './browser.ts';

const { ok, problem } = ensureBrowser(process.env, process.getuid?.() === 0, (line) => console.log(line));
if (problem) console.error(problem);
process.exit(ok ? 0 : 1);
