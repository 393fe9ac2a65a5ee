// Runs the service and the Vite dev server side by side; stopping one stops both.
import { spawn, spawnSync } from 'node:child_process';

// A watcher keeps waiting for changes after a start-up error, so the settings, the data folder and the port are
// checked once first; the check prints the service's address, which the dev server proxies to.
const check = spawnSync('npx', ['tsx', 'server/src/preflight.ts'], { stdio: ['inherit', 'pipe', 'inherit'], encoding: 'utf8' });
if (check.status !== 0) process.exit(check.status ?? 1);
const service = check.stdout.trim();

const children = [
  // The service runs from the checkout's root, so its data goes to ./data as with npm start.
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], { stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit', env: { ...process.env, MORVANE_SERVICE: service } }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
children.forEach((child) => child.on('exit', stop));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
