import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { createLog, setServerLog } from './log';
import { listenMetrics, urlOf } from './metricsListener';
import { readSettings } from './settings';
import { SettingsError } from './settingsProblems';

// Development: readable log lines, and the app comes from Vite's own server instead of the last build.
const dev = process.argv.includes('--dev');
const { settings, warnings } = settingsOrExit();
const log = createLog(settings, { pretty: dev });
setServerLog(log);
for (const warning of warnings) log.warn(warning);

const server = await buildServer(settings, { logger: log, staticDir: dev ? null : undefined });
await server.app.listen({ port: settings.port, host: settings.host });
const documents = settings.databaseUrl ? ', documents on PostgreSQL' : '';
const url = urlOf(server.app.server.address() as AddressInfo);
log.info(
  { url, dataDir: settings.dataDir },
  `Vellomar is running on ${url} (data in ${settings.dataDir}${documents})`,
);
const metricsServer = settings.metricsPort
  ? await listenMetrics(settings.metricsPort, settings.metricsHost)
  : null;
if (metricsServer) log.info({ url: metricsServer.url }, `metrics on ${metricsServer.url}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    log.info({ signal }, 'stopping');
    metricsServer?.server.close();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

/** The settings, or one plain line naming what is wrong and exit code 78 (a configuration error). */
function settingsOrExit(): ReturnType<typeof readSettings> {
  try {
    return readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`Vellomar cannot start: ${error.message}\n`);
    process.exit(78);
  }
}
