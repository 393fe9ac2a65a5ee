// Runs a command (the service tests and the journeys) with a throwaway PostgreSQL and Redis of its own, which
// it stops at the end; without them (no root to install them), the command runs on SQLite alone.
import { spawn } from 'node:child_process';
import { startStores } from './stores.ts';

const command = process.argv.slice(2).join(' ');
const stores = await startStores(process.env, process.getuid?.() === 0, (line) => console.log(line));
const child = spawn(command, { shell: true, stdio: 'inherit', env: { ...process.env, ...stores?.env } });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => child.kill(signal));
const code = await new Promise<number>((resolve) => child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))));
await stores?.stop();
process.exit(code);
