import { buildService } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const service = await buildService(settings);
await service.app.listen({ host: settings.host, port: settings.port });
console.log(`Morvane 已启动: http://${settings.host}:${settings.port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
