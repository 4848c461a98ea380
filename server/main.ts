import { buildServer } from './app';
import { drainServer } from './health/drain';
import { loadSettings } from './settings';

const settings = loadSettings();
const server = await buildServer(settings, { logger: false });
await server.app.listen({ port: settings.port, host: settings.host });
const documents = settings.databaseUrl ? ', documents on PostgreSQL' : '';
console.log(
  `Vellomar is running on http://localhost:${settings.port} (data in ${settings.dataDir}${documents})`,
);

let closing = false;
const stop = (finish: () => Promise<boolean>) => {
  if (closing) return;
  closing = true;
  finish().then(
    (clean) => process.exit(clean ? 0 : 1),
    (error: unknown) => {
      console.error('Vellomar did not stop cleanly', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop(() => server.close().then(() => true)));
// The way a service manager or a rolling restart stops a process: finish what is in flight first.
process.on('SIGTERM', () =>
  stop(async () => {
    console.log('Vellomar is draining: no new connections, finishing what is in flight');
    const clean = await drainServer(server, settings.drainTimeoutMs);
    if (!clean) console.error(`Requests still running after ${settings.drainTimeoutMs} ms were cut`);
    return clean;
  }),
);
