/*
 * Brings the service up in a fixed order: settings, data folder, build, listening, and the signal
 * handlers last, once the port is open.
 */
import { buildService } from './app.ts';
import { readSettings } from './settings.ts';
import { databaseFailure, listenFailure, prepareDataDir, startOrExit } from './startup.ts';

await startOrExit(async () => {
  const settings = readSettings();
  prepareDataDir(settings.dataDir);
  const service = await buildService(settings).catch((err: unknown) => {
    throw databaseFailure(err, settings) ?? err;
  });
  try {
    await service.app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    // The service is already built when listening fails, so it is closed before the error goes on.
    await service.close();
    throw listenFailure(err, settings.host, settings.port) ?? err;
  }
  console.log(`Morvane 已启动: http://${settings.host}:${settings.port}`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void service.close().then(() => process.exit(0));
    });
  }
});
