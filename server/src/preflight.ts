// What `npm run dev` checks before it starts its watchers: a watcher would keep waiting for changes after a
// start-up error instead of stopping. Prints the address the service will listen at, for the dev server's proxy.
import { readSettings } from './settings.ts';
import { prepareDataDir, probePort, startOrExit } from './startup.ts';

await startOrExit(async () => {
  const settings = readSettings();
  prepareDataDir(settings.dataDir);
  await probePort(settings.host, settings.port);
  console.log(`http://${settings.host}:${settings.port}`);
});
