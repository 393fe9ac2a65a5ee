// Starts the real service with the built client, for the browser journeys: on a fresh data folder, or
// on the one named by DATA_DIR when a journey restarts the service and needs its accounts to survive.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

if (!process.env.DATA_DIR) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-e2e-'));
  process.env.DATA_DIR = dataDir;
  process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
}
process.env.LOG_LEVEL ??= 'warn';
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(0));

await import('../../server/src/main.ts');
