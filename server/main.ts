import { buildServer } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const server = await buildServer(settings, { logger: false });
await server.app.listen({ port: settings.port, host: settings.host });
const documents = settings.databaseUrl ? ', documents on PostgreSQL' : '';
console.log(`Vellomar is running on http://localhost:${settings.port} (data in ${settings.dataDir}${documents})`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
