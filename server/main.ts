/*
 * Starts the server and sees it through to its exit. The settings come first because the log level
 * is in them, and the log is set before the app is built so that the server's own events go there
 * from the start. The main port opens next, then the metrics port if one is set, and from then on
 * the signal handlers decide how the process ends.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import { drainServer } from './health/drain';
import { createLog, setServerLog } from './log';
import { listenMetrics, urlOf } from './metricsListener';
import { readSettings } from './settings';
import { listenOrExit, settingsOrExit } from './startProblems';

// Development: readable log lines, and the app comes from Vite's own server instead of the last build.
const dev = process.argv.includes('--dev');
const { settings, warnings } = settingsOrExit(() => readSettings());
const log = createLog(settings, { pretty: dev });
setServerLog(log);
for (const warning of warnings) log.warn(warning);

const server = await buildServer(settings, { logger: log, staticDir: dev ? null : undefined });
await listenOrExit(
  () => server.app.listen({ port: settings.port, host: settings.host }),
  `port ${settings.port} on ${settings.host}`,
);
const documents = settings.databaseUrl ? ', documents on PostgreSQL' : '';
/**
 * Read back from the socket rather than the settings: with port 0 the system chooses the number.
 */
const url = urlOf(server.app.server.address() as AddressInfo);
log.info(
  { url, dataDir: settings.dataDir },
  `Vellomar is running on ${url} (data in ${settings.dataDir}${documents})`,
);
const metricsServer = settings.metricsPort
  ? await listenOrExit(
      () => listenMetrics(settings.metricsPort, settings.metricsHost),
      `the metrics port ${settings.metricsPort} on ${settings.metricsHost}`,
    )
  : null;
if (metricsServer) log.info({ url: metricsServer.url }, `metrics on ${metricsServer.url}`);

let closing = false;
/**
 * Both signals share this, and the first one wins: a SIGINT during a drain is ignored. Exit code 1
 * stands for a drain cut short or an error while stopping.
 */
const stop = (signal: string, finish: () => Promise<boolean>) => {
  if (closing) return;
  closing = true;
  log.info({ signal }, 'stopping');
  metricsServer?.server.close();
  finish().then(
    (clean) => process.exit(clean ? 0 : 1),
    (error: unknown) => {
      log.error(
        { err: error instanceof Error ? error.message : String(error) },
        'Vellomar did not stop cleanly',
      );
      process.exit(1);
    },
  );
};
// No drain here: the process exits with 0 as soon as close resolves.
process.on('SIGINT', () => stop('SIGINT', () => server.close().then(() => true)));
// The way a service manager or a rolling restart stops a process: finish what is in flight first.
process.on('SIGTERM', () =>
  stop('SIGTERM', async () => {
    log.info('Vellomar is draining: no new connections, finishing what is in flight');
    const clean = await drainServer(server, settings.drainTimeoutMs);
    if (!clean) log.warn(`Requests still running after ${settings.drainTimeoutMs} ms were cut`);
    return clean;
  }),
);
