import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { DEFAULT_TURN_LIMITS } from './db/locks';
import { withoutComments } from './jsonComments';
import { SettingsError, fileIssue, jsonProblem, unknownKeys } from './settingsProblems';

const MB = 1024 * 1024;

// Each setting is declared once here, with its type and default; the Settings type is read off this schema.
// Sections take their defaults key by key, so a file may name only what it changes.
const section = <T extends z.ZodRawShape>(shape: T) => z.object(shape).prefault({} as never);

const port = z
  .number({ error: 'expected a whole number from 0 to 65535' })
  .int({ error: 'expected a whole number from 0 to 65535' })
  .min(0, { error: 'expected a whole number from 0 to 65535' })
  .max(65535, { error: 'expected a whole number from 0 to 65535' });
const count = z.number().int().min(0);
const text = (value: string) => z.string().default(value);

const iceServer = z.object({
  urls: z.union([z.string(), z.array(z.string())]),
  username: z.string().optional(),
  credential: z.string().optional(),
});

const remoteConfigDefaults: Record<string, string> = {
  force_update_current_version: '1.0.8',
  newapp_url: 'https://vellomar.example/app',
  vellomar_restrict_usage: '',
  vellomar_restrict_message: '',
};

/** The server's settings: defaults, then a JSON file, then environment overrides. */
export const settingsSchema = z.object({
  port: port.default(8080),
  host: text('0.0.0.0'),
  /** Folder of the SQLite database file and the file store. */
  dataDir: text('./data'),
  /**
   * A PostgreSQL server shared by every Vellomar process of a deployment (`postgresql://…`, or
   * VELLOMAR_DATABASE_URL); empty: the embedded SQLite file of `dataDir`.
   */
  databaseUrl: text(''),
  /** On PostgreSQL: the most documents a process keeps in memory (what its clients read lately). */
  documentCacheSize: z.number().int().min(1).default(20_000),
  /** Limits towards PostgreSQL: a call that exceeds one fails (and the client is told to try again). */
  databaseTimeouts: section({
    /** Opening a connection. */
    connectMs: count.default(5000),
    /** One statement, from sending it to its last row. */
    statementMs: count.default(30_000),
    /** A transaction that waits on us this long is ended by the server, releasing its locks. */
    idleInTransactionMs: count.default(30_000),
  }),
  /** On SIGTERM, requests in flight get this long to finish before the process stops anyway. */
  drainTimeoutMs: count.default(20_000),
  /** The readiness address counts a dependency that has not answered within this long as unavailable. */
  readyTimeoutMs: count.default(2000),
  /** Production turns off the development SMS outbox (and keeps the test hooks off whatever they say). */
  production: z.boolean().default(false),
  /** Development aid for the journeys: the loopback-only hook that completes a verification by itself. */
  testHooks: z.boolean().default(false),
  /**
   * Behind a TLS proxy: take the caller's address and protocol from its forwarded headers (true, or the
   * proxy's addresses, comma-separated). Off: the headers are ignored.
   */
  trustProxy: z.union([z.boolean(), z.string()]).default(false),
  /** How much the server logs: one line per request at `info`. */
  logLevel: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /** The Prometheus text on its own listener (`/metrics`); 0: none. Kept off the public port. */
  metricsPort: port.default(0),
  metricsHost: text('127.0.0.1'),
  /**
   * An HTTP SMS gateway: each code is POSTed as JSON `{ to, from, text }`. Without `gatewayUrl` codes go
   * to the development outbox (and cannot be sent in production). The token may come from the
   * environment (VELLOMAR_SMS_TOKEN) instead of the file; it is never logged.
   */
  sms: section({
    gatewayUrl: text(''),
    /** Sent as `Authorization: Bearer <token>` when not empty. */
    token: text(''),
    /** Sender name or number, as the gateway expects it. */
    from: text('Vellomar'),
    /** The message; `{code}` is replaced by the code. */
    text: text('{code} is your Vellomar verification code.'),
  }),
  /** Values served to the application as its configuration. */
  app: section({
    appname: text('Vellomar'),
    appemail: text('support@vellomar.example'),
    supportemail: text('support@vellomar.example'),
    // The server's own health address; empty means "same origin".
    internetCheckUrl: text('/api/health'),
    demophone1: text('+910000000001'),
    demophone2: text('+910000000002'),
    appfoldername: text('Vellomar'),
    placeholderphotourl: text('/images/placeholder-user.png'),
    /** The deployment's demonstration classrooms (six-digit IDs), which the search refuses. */
    democlassroomids: z.array(z.string()).default([]),
    /** Teachers (phone numbers in the +country form) whose result sheets are award lists. */
    awardListPhones: z.array(z.string()).default([]),
  }),
  /** The video-sharing site: its own embed (default), or the stand-in catalogue for development. */
  videoSite: section({
    mode: z.enum(['embed', 'standin']).default('embed'),
    /** Host names that replace the mode's defaults. */
    hosts: section({
      main: z.string().optional(),
      nocookie: z.string().optional(),
      short: z.string().optional(),
      thumbnailBase: z.string().optional(),
    }),
  }),
  /** Phone numbers of operator sessions (maintenance operations over all users). */
  operators: z.array(z.string()).default([]),
  /** Remote-configuration values served to the application; other names are served too. */
  remoteConfig: z
    .record(z.string(), z.string())
    .default({})
    .transform((values) => ({ ...remoteConfigDefaults, ...values })),
  uploadLimits: section({
    pdf: count.default(25 * MB),
    image: count.default(10 * MB),
    video: count.default(200 * MB),
  }),
  /**
   * Where stored files' bytes live: an S3-compatible bucket, or (empty `bucket`) `dataDir/files`. The keys
   * may come from the environment (VELLOMAR_S3_ACCESS_KEY_ID, VELLOMAR_S3_SECRET_ACCESS_KEY) instead of
   * the file; without either, the SDK's own chain provides them. The secret is never logged or shown.
   */
  objectStore: section({
    /** Empty: AWS's own endpoint for the region. */
    endpoint: text(''),
    region: text('us-east-1'),
    /** Empty: files stay in the local folder. */
    bucket: text(''),
    /** Put before each object's name, e.g. `vellomar/`. */
    prefix: text(''),
    /** `bucket` in the path rather than the host name, as most S3-compatible servers want. */
    forcePathStyle: z.boolean().default(false),
    accessKeyId: text(''),
    secretAccessKey: text(''),
    /** A store that stays silent this long (connecting, or between bytes) fails the call. */
    timeoutMs: count.default(10_000),
  }),
  /**
   * Key of the one-time codes' stored digests, the same on every process; empty: a random one kept in
   * `code.secret` of the data folder (on PostgreSQL, in the shared database).
   */
  codeSecret: text(''),
  /** Secret of the outside push sender (`npm run push`); empty: kept in `push-sender.secret` of the data folder. */
  pushSenderSecret: text(''),
  /** Attempts allowed per window for the sign-in services and the configuration fetch. */
  rateLimits: section({
    windowMinutes: count.default(15),
    /** Code sends to one number from one address (a stranger's sends elsewhere do not stop the owner's). */
    codeSendsPerNumber: count.default(5),
    /** Code sends to one number from all addresses. */
    codeSendsPerNumberOverall: count.default(15),
    codeSendsPerAddress: count.default(30),
    /** Wrong passwords for one number from one address (a stranger elsewhere cannot lock the owner out). */
    passwordTriesPerNumber: count.default(10),
    /**
     * Wrong passwords for one number from all addresses; beyond, one more try after a wait of
     * `passwordWaitMinutes` that doubles at each further one.
     */
    passwordTriesPerNumberOverall: count.default(20),
    passwordWaitMinutes: count.default(1),
    passwordTriesPerAddress: count.default(50),
    /** Password changes of one account. */
    passwordChangesPerNumber: count.default(10),
    /** Account look-ups and demo sign-ins. */
    lookupsPerAddress: count.default(120),
    remoteConfigFetchesPerAddress: count.default(600),
  }),
  /** The operators' seed file: documents created at start when missing. */
  seedFile: text(fileURLToPath(new URL('./seed/seed.json', import.meta.url))),
  /** How lecture rooms carry sound and picture. */
  meeting: section({
    /** `peer`: browsers send to each other; `janus`: through a Janus VideoRoom server. */
    mode: z.enum(['peer', 'janus']).default('peer'),
    /** Janus's WebSocket API as the browsers reach it. */
    janusUrl: text('ws://localhost:8188'),
    /** Janus's HTTP API as this server reaches it (rooms are created and admitted here). */
    janusHttpUrl: text('http://127.0.0.1:8088/janus'),
    /** The VideoRoom plugin's `admin_key`, when Janus is set to ask for one before creating rooms. */
    janusAdminKey: text(''),
    /**
     * Janus's Admin API as this server alone reaches it, and its `admin_secret`: with them every handle
     * of a participant who leaves or is put out ends, subscriptions kept without a publisher included.
     */
    janusAdminUrl: text(''),
    janusAdminSecret: text(''),
    /** Admin API requests at a time while a departure looks through Janus's handles. */
    janusAdminRequestsAtOnce: count.min(1).default(8),
    /** STUN/TURN servers handed to the browsers; none serves one network. */
    iceServers: z.array(iceServer).default([]),
    /** Signalling messages one participant may send: `signalBurst` at once, then this many a second. */
    signalsPerSecond: count.default(100),
    signalBurst: count.default(1000),
    /** Characters of signalling one participant may send: `signalCharBurst` at once, then this many a second. */
    signalCharsPerSecond: count.default(128 * 1024),
    signalCharBurst: count.default(1024 * 1024),
    /** Microphone and camera reports one participant may send: `stateBurst` at once, then this many a second. */
    statesPerSecond: count.default(2),
    stateBurst: count.default(20),
    /** A room's participants are sent at most once per this many milliseconds (changes in between fold). */
    presenceIntervalMs: count.default(200),
    /**
     * How often each process compares its lecture rooms on Janus with the participants it admitted: a
     * publisher that came in with a token passed on is put out within this many milliseconds.
     */
    janusAuditMs: count.default(2000),
    /**
     * A participant not heard from for this many milliseconds counts as dropped (a connection can die
     * without closing); the room asks every third of it.
     */
    aliveTimeoutMs: count.default(12_000),
    /** How long a participant whose connection dropped keeps the seat, marked in the others' lists. */
    reconnectGraceMs: count.default(45_000),
  }),
  /** Characters of a user's name or designation copied into a record others share (the rest is cut). */
  copiedTextLimit: count.default(200),
  /** What one user's live documents and queries may hold of a process. */
  liveLimits: section({
    /** Open sockets of one session; a further one is closed at once. */
    socketsPerSession: count.default(20),
    /** Live documents and queries of one socket. */
    subscriptionsPerSocket: count.default(1000),
    /** Live documents and queries of one user (phone number) over all their sockets. */
    subscriptionsPerUser: count.default(2000),
    /** The live streams' re-checks after commits run at most this long at a time before others are served. */
    recheckSliceMs: count.default(5),
  }),
  /** Transactions' turns on a busy document (see `server/db/locks.ts`). */
  transactionTurns: section({
    /** A holder that has not read for this long loses its turn. */
    leaseMs: count.default(DEFAULT_TURN_LIMITS.leaseMs),
    /** A waiter reads without a turn once no holder has finished its turn for this long. */
    maxWaitMs: count.default(DEFAULT_TURN_LIMITS.maxWaitMs),
    /** Turns one connection may hold at once; beyond, its reads take no turn. */
    perOwner: count.default(DEFAULT_TURN_LIMITS.perOwner),
    /** Turns one connection may wait for at once. */
    waitingPerOwner: count.default(DEFAULT_TURN_LIMITS.waitingPerOwner),
  }),
});

export type Settings = z.infer<typeof settingsSchema>;
export type SmsSettings = Settings['sms'];
export type AppSettings = Settings['app'];
export type VideoSiteSettings = Settings['videoSite'];
export type ObjectStoreSettings = Settings['objectStore'];
export type RateLimits = Settings['rateLimits'];
export type MeetingSettings = Settings['meeting'];
export type DatabaseTimeouts = Settings['databaseTimeouts'];
export type LiveLimits = Settings['liveLimits'];
export type IceServer = z.infer<typeof iceServer>;

export const defaultSettings: Settings = settingsSchema.parse({});

type Env = Record<string, string | undefined>;

interface EnvSetting {
  name: string;
  /** Where its value goes in the settings. */
  path: [keyof Settings, ...string[]];
  read?: (value: string) => unknown;
  /** Never echoed in a message. */
  secret?: true;
}

const flag = (value: string): unknown => (value === 'true' ? true : value === 'false' ? false : value);
const whole = (value: string): unknown => (/^\s*\d+\s*$/.test(value) ? Number(value) : value);
const json = (value: string): unknown => {
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
};

/** The environment variables and the settings they override. */
export const environmentSettings: EnvSetting[] = [
  { name: 'PORT', path: ['port'], read: whole },
  { name: 'HOST', path: ['host'] },
  { name: 'VELLOMAR_DATA', path: ['dataDir'] },
  { name: 'VELLOMAR_DATABASE_URL', path: ['databaseUrl'], secret: true },
  { name: 'VELLOMAR_DOCUMENT_CACHE', path: ['documentCacheSize'], read: whole },
  { name: 'VELLOMAR_PRODUCTION', path: ['production'], read: flag },
  { name: 'VELLOMAR_TRUST_PROXY', path: ['trustProxy'], read: flag },
  { name: 'VELLOMAR_LOG_LEVEL', path: ['logLevel'] },
  { name: 'VELLOMAR_METRICS_PORT', path: ['metricsPort'], read: whole },
  { name: 'VELLOMAR_SMS_URL', path: ['sms', 'gatewayUrl'] },
  { name: 'VELLOMAR_SMS_TOKEN', path: ['sms', 'token'], secret: true },
  { name: 'VELLOMAR_S3_ACCESS_KEY_ID', path: ['objectStore', 'accessKeyId'] },
  { name: 'VELLOMAR_S3_SECRET_ACCESS_KEY', path: ['objectStore', 'secretAccessKey'], secret: true },
  { name: 'VELLOMAR_VIDEO_SITE', path: ['videoSite'], read: json },
];
/** Read elsewhere, not settings. */
const otherVariables = new Set(['VELLOMAR_SETTINGS']);

export interface ReadSettings {
  settings: Settings;
  /** Unknown keys and variables, which are ignored. */
  warnings: string[];
}

/**
 * Reads the settings file named by VELLOMAR_SETTINGS (or ./vellomar.settings.json when present), then the
 * environment. A value that does not fit throws a SettingsError naming the file or the variable.
 */
export function readSettings(env: Env = process.env, overrides: Partial<Settings> = {}): ReadSettings {
  const file =
    env.VELLOMAR_SETTINGS ?? (existsSync('vellomar.settings.json') ? 'vellomar.settings.json' : undefined);
  const warnings: string[] = [];
  let merged: Record<string, unknown> = {};
  if (file) {
    const fromFile = readSettingsFile(file);
    warnings.push(
      ...unknownKeys(settingsSchema, fromFile).map((key) => `${file}: unknown setting "${key}" is ignored`),
    );
    merged = fromFile;
  }
  merged = overlay(merged, overrides);
  for (const variable of environmentSettings) {
    const value = env[variable.name];
    if (!value) continue;
    const read = variable.read ? variable.read(value) : value;
    const alone = settingsSchema.safeParse(atPath(variable.path, read));
    if (!alone.success) {
      const shown = variable.secret ? '' : `=${JSON.stringify(value)}`;
      const issue = alone.error.issues[0];
      // Within a JSON value, the key that does not fit.
      const inner = fileIssue({ ...issue, path: issue.path.slice(variable.path.length) });
      throw new SettingsError(`${variable.name}${shown} is not valid: ${inner}`);
    }
    merged = overlay(merged, atPath(variable.path, read));
  }
  for (const name of Object.keys(env))
    if (
      name.startsWith('VELLOMAR_') &&
      !otherVariables.has(name) &&
      !environmentSettings.some((v) => v.name === name)
    )
      warnings.push(`unknown environment variable ${name} is ignored`);
  const settings = settingsSchema.parse(merged);
  settings.dataDir = resolve(settings.dataDir);
  return { settings, warnings };
}

/** The settings alone, for callers that have nowhere to show warnings. */
export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  return readSettings(env, overrides).settings;
}

function readSettingsFile(file: string): Record<string, unknown> {
  let content: string;
  try {
    content = readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingsError(
      `The settings file ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(withoutComments(content));
  } catch (error) {
    throw new SettingsError(`The settings file ${file} is not valid JSON: ${jsonProblem(content, error)}`);
  }
  const checked = settingsSchema.safeParse(parsed);
  if (!checked.success)
    throw new SettingsError(`The settings file ${file} is not valid: ${fileIssue(checked.error.issues[0])}`);
  return parsed as Record<string, unknown>;
}

/** `value` at `path` in an otherwise empty object. */
function atPath(path: string[], value: unknown): Record<string, unknown> {
  return path.reduceRight<Record<string, unknown>>(
    (inner, key) => ({ [key]: inner }),
    value as never,
  ) as never;
}

/** `top` over `base`: nested objects key by key, anything else replaced. */
function overlay(base: Record<string, unknown>, top: Record<string, unknown>): Record<string, unknown> {
  const out = { ...base };
  for (const [key, value] of Object.entries(top)) {
    if (value === undefined) continue;
    const under = out[key];
    out[key] = isPlainObject(value) && isPlainObject(under) ? overlay(under, value) : value;
  }
  return out;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
