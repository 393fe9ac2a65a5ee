// Runs the service and the Vite dev server side by side; stopping one stops both.
import { spawn } from 'node:child_process';

const children = [
  // The service runs from the checkout's root, so its data goes to ./data as with npm start.
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], { stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
children.forEach((child) => child.on('exit', stop));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
