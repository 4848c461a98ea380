/*
 * Assembles the whole server: opens the databases, creates the session store, and puts them with
 * the settings into one context that the feature modules share. Fastify is then set up in a fixed
 * order: error answers, headers, caching and metrics, then the health route and the modules, and
 * last the static site or the not-found answer. The caller gets the app without it listening yet,
 * so tests can inject requests, and must call close to release the connections.
 */
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { appConfigModule } from './appConfig/module';
import { assignmentsModule } from './assignments/module';
import { authModule } from './auth/module';
import { classroomsModule } from './classrooms/module';
import { dashboardModule } from './rules/dashboardFunctions';
import type { ServerContext, ServerModule } from './context';
import { closeDatabase } from './db/database';
import { databaseModule } from './db/module';
import { seedModule } from './seed/module';
import { filesModule } from './files/module';
import { functionsModule } from './functions/module';
import { noticesModule } from './notices/module';
import { notesModule } from './notes/module';
import { videosModule } from './videos/module';
import { remoteConfigModule } from './remoteConfig/module';
import { readinessModule } from './health/readiness';
import { drainModule } from './health/drain';
import { openPool } from './pg/pool';
import { SessionStore } from './sessions';
import { sharedSql } from './sql/shared';
import { closeBroadcast } from './broadcast/shared';
import type { Settings } from './settings';
import { meetingModule } from './meeting/module';
import { pushModule } from './push/module';
import { openSqlite, type Sqlite } from './sqlite';
import { timeModule } from './time/module';
import { socketModule } from './ws/module';
import { videoSiteConfig } from './videos/catalogue';
import { registerAnswerHeaders } from './web/securityHeaders';
import { registerApiCaching, registerStaticSite } from './web/staticSite';
import { registerErrorAnswers, registerNotFoundAnswer } from './web/errorAnswers';
import { OneLinePerRequest, type ServerLog } from './log';
import { registerRequestMetrics } from './web/requestMetrics';

/**
 * The context is handed out beside the app so that callers can reach the sessions and the database
 * directly, as tests do to issue a session or store a document.
 */
export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** Use an in-memory database (tests). */
  memory?: boolean;
  /** Folder of the built application; omitted in API-only tests. */
  staticDir?: string | null;
  /** Where requests are logged, one line each; none by default (tests). */
  logger?: ServerLog;
}

// Order matters: the database and its rules first, then the services that use them.
const modules: ServerModule[] = [
  readinessModule,
  drainModule,
  socketModule,
  databaseModule,
  seedModule,
  authModule,
  functionsModule,
  classroomsModule,
  dashboardModule,
  filesModule,
  noticesModule,
  notesModule,
  assignmentsModule,
  videosModule,
  meetingModule,
  pushModule,
  remoteConfigModule,
  timeModule,
  appConfigModule,
];

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<BuiltServer> {
  // SQLite is opened in either case; a Postgres pool is added when the settings name a database
  // address, and otherwise pg is null.
  const sqlite: Sqlite = openSqlite(options.memory ? ':memory:' : settings.dataDir);
  const pg = settings.databaseUrl
    ? openPool(settings.databaseUrl, 10, { timeouts: settings.databaseTimeouts })
    : null;
  // The store works on whichever SQL source sharedSql picks from the two, and is told the demo
  // numbers and the operators.
  const sessions = new SessionStore(sharedSql({ sqlite, pg }), {
    demoNumbers: [settings.app.demophone1, settings.app.demophone2],
    operators: settings.operators,
  });
  const ctx: ServerContext = { settings, sqlite, sessions, pg };
  const app = Fastify({
    loggerInstance: options.logger as FastifyBaseLogger | undefined,
    logController: new OneLinePerRequest(),
    bodyLimit: 1024 * 1024,
    // Off by default: forwarded headers would otherwise let any caller choose its address.
    trustProxy: settings.trustProxy,
  });

  // Before the routes: each takes the error handler in force where it is added.
  registerErrorAnswers(app);
  registerAnswerHeaders(app);
  await registerApiCaching(app);
  registerRequestMetrics(app);
  app.get('/api/health', async () => ({ ok: true }));
  // Awaited one at a time, so a module can rely on what the ones before it set up, as assignments
  // does on the file store.
  for (const register of modules) await register(app, ctx);

  // Leaving staticDir out means the dist folder, while null means no site at all.
  const staticDir = options.staticDir === undefined ? resolve('dist') : options.staticDir;
  // A folder that does not exist, as before the first build, gives an API-only server instead of a
  // failed start.
  if (!staticDir || !existsSync(staticDir)) registerNotFoundAnswer(app);
  else
    await registerStaticSite(app, staticDir, {
      hosts: videoSiteConfig(settings.videoSite).hosts,
      internetCheckUrl: settings.app.internetCheckUrl,
      mediaServerUrl: settings.meeting.mode === 'janus' ? settings.meeting.janusUrl : undefined,
    });

  return {
    app,
    ctx,
    // Requests end first, then the database and broadcast layers that take the context, and the
    // raw connections last, since closing those earlier would pull them from under code still
    // using them. pg may be null, hence the optional call.
    async close() {
      await app.close();
      await closeDatabase(ctx);
      await closeBroadcast(ctx);
      await pg?.end();
      sqlite.close();
    },
  };
}
