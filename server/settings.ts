import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server's settings: defaults, then a JSON file, then environment overrides. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite database file and the file store. */
  dataDir: string;
  /**
   * A PostgreSQL server shared by every Vellomar process of a deployment (`postgresql://…`, or
   * VELLOMAR_DATABASE_URL); empty: the embedded SQLite file of `dataDir`.
   */
  databaseUrl: string;
  /** On PostgreSQL: the most documents a process keeps in memory (what its clients read lately). */
  documentCacheSize: number;
  /** Production turns off the development SMS outbox (and keeps the test hooks off whatever they say). */
  production: boolean;
  /** Development aid for the journeys: the loopback-only hook that completes a verification by itself. */
  testHooks: boolean;
  /**
   * Behind a TLS proxy: take the caller's address and protocol from its forwarded headers (true, or the
   * proxy's addresses, comma-separated). Off: the headers are ignored.
   */
  trustProxy: boolean | string;
  /** Where one-time codes go in production. */
  sms: SmsSettings;
  /** Values served to the application as its configuration. */
  app: AppSettings;
  videoSite: VideoSiteSettings;
  /** Phone numbers of operator sessions (maintenance operations over all users). */
  operators: string[];
  /** Remote-configuration values served to the application. */
  remoteConfig: Record<string, string>;
  uploadLimits: { pdf: number; image: number; video: number };
  /** Where stored files' bytes live: an S3-compatible bucket, or (empty `bucket`) `dataDir/files`. */
  objectStore: ObjectStoreSettings;
  /** Secret of the outside push sender (`npm run push`); empty: kept in `push-sender.secret` of the data folder. */
  pushSenderSecret: string;
  /** Attempts allowed per window for the sign-in services and the configuration fetch. */
  rateLimits: RateLimits;
  /** The operators' seed file: documents created at start when missing. */
  seedFile: string;
  /** How lecture rooms carry sound and picture. */
  meeting: MeetingSettings;
}

/**
 * An S3-compatible object store. The keys may come from the environment (VELLOMAR_S3_ACCESS_KEY_ID,
 * VELLOMAR_S3_SECRET_ACCESS_KEY) instead of the file; without either, the SDK's own chain provides them.
 * The secret is never logged or shown.
 */
export interface ObjectStoreSettings {
  /** Empty: AWS's own endpoint for the region. */
  endpoint: string;
  region: string;
  /** Empty: files stay in the local folder. */
  bucket: string;
  /** Put before each object's name, e.g. `vellomar/`. */
  prefix: string;
  /** `bucket` in the path rather than the host name, as most S3-compatible servers want. */
  forcePathStyle: boolean;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface MeetingSettings {
  /** `peer`: browsers send to each other; `janus`: through a Janus VideoRoom server. */
  mode: 'peer' | 'janus';
  /** Janus's WebSocket API as the browsers reach it. */
  janusUrl: string;
  /** Janus's HTTP API as this server reaches it (rooms are created and admitted here). */
  janusHttpUrl: string;
  /** The VideoRoom plugin's `admin_key`, when Janus is set to ask for one before creating rooms. */
  janusAdminKey: string;
  /** STUN/TURN servers handed to the browsers; none serves one network. */
  iceServers: IceServer[];
}

/**
 * An HTTP SMS gateway: each code is POSTed as JSON `{ to, from, text }`. Without `gatewayUrl` codes go
 * to the development outbox (and cannot be sent in production). The token may come from the
 * environment (VELLOMAR_SMS_TOKEN) instead of the file; it is never logged.
 */
export interface SmsSettings {
  gatewayUrl: string;
  /** Sent as `Authorization: Bearer <token>` when not empty. */
  token: string;
  /** Sender name or number, as the gateway expects it. */
  from: string;
  /** The message; `{code}` is replaced by the code. */
  text: string;
}

export interface RateLimits {
  windowMinutes: number;
  codeSendsPerNumber: number;
  codeSendsPerAddress: number;
  /** Wrong passwords for one number from one address (a stranger elsewhere cannot lock the owner out). */
  passwordTriesPerNumber: number;
  passwordTriesPerAddress: number;
  /** Password changes of one account. */
  passwordChangesPerNumber: number;
  /** Account look-ups and demo sign-ins. */
  lookupsPerAddress: number;
  remoteConfigFetchesPerAddress: number;
}

/** The video-sharing site: its own embed (default), or the stand-in catalogue for development. */
export interface VideoSiteSettings {
  mode: 'embed' | 'standin';
  /** Host names that replace the mode's defaults: `main`, `nocookie`, `short`, `thumbnailBase`. */
  hosts: Partial<Record<'main' | 'nocookie' | 'short' | 'thumbnailBase', string>>;
}

export interface AppSettings {
  appname: string;
  appemail: string;
  supportemail: string;
  internetCheckUrl: string;
  demophone1: string;
  demophone2: string;
  appfoldername: string;
  placeholderphotourl: string;
  /** The deployment's demonstration classrooms (six-digit IDs), which the search refuses. */
  democlassroomids: string[];
  /** Teachers (phone numbers in the +country form) whose result sheets are award lists. */
  awardListPhones: string[];
}

const MB = 1024 * 1024;

export const defaultSettings: Settings = {
  port: 8080,
  host: '0.0.0.0',
  dataDir: './data',
  databaseUrl: '',
  documentCacheSize: 20_000,
  production: false,
  testHooks: false,
  trustProxy: false,
  sms: { gatewayUrl: '', token: '', from: 'Vellomar', text: '{code} is your Vellomar verification code.' },
  app: {
    appname: 'Vellomar',
    appemail: 'support@vellomar.example',
    supportemail: 'support@vellomar.example',
    // The server's own health address; empty means "same origin".
    internetCheckUrl: '/api/health',
    demophone1: '+910000000001',
    demophone2: '+910000000002',
    appfoldername: 'Vellomar',
    placeholderphotourl: '/images/placeholder-user.png',
    democlassroomids: [],
    awardListPhones: [],
  },
  operators: [],
  videoSite: { mode: 'embed', hosts: {} },
  remoteConfig: {
    force_update_current_version: '1.0.8',
    newapp_url: 'https://vellomar.example/app',
    vellomar_restrict_usage: '',
    vellomar_restrict_message: '',
  },
  uploadLimits: { pdf: 25 * MB, image: 10 * MB, video: 200 * MB },
  objectStore: {
    endpoint: '',
    region: 'us-east-1',
    bucket: '',
    prefix: '',
    forcePathStyle: false,
    accessKeyId: '',
    secretAccessKey: '',
  },
  pushSenderSecret: '',
  rateLimits: {
    windowMinutes: 15,
    codeSendsPerNumber: 5,
    codeSendsPerAddress: 30,
    passwordTriesPerNumber: 10,
    passwordTriesPerAddress: 50,
    passwordChangesPerNumber: 10,
    lookupsPerAddress: 120,
    remoteConfigFetchesPerAddress: 600,
  },
  seedFile: fileURLToPath(new URL('./seed/seed.json', import.meta.url)),
  meeting: {
    mode: 'peer',
    janusUrl: 'ws://localhost:8188',
    janusHttpUrl: 'http://127.0.0.1:8088/janus',
    janusAdminKey: '',
    iceServers: [],
  },
};

type Env = Record<string, string | undefined>;

/** Reads the settings file named by VELLOMAR_SETTINGS (or ./vellomar.settings.json when present). */
export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const file =
    env.VELLOMAR_SETTINGS ?? (existsSync('vellomar.settings.json') ? 'vellomar.settings.json' : undefined);
  const fromFile = file ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<Settings>) : {};
  const merged: Settings = {
    ...defaultSettings,
    ...fromFile,
    ...overrides,
    app: { ...defaultSettings.app, ...fromFile.app, ...overrides.app },
    remoteConfig: { ...defaultSettings.remoteConfig, ...fromFile.remoteConfig, ...overrides.remoteConfig },
    uploadLimits: { ...defaultSettings.uploadLimits, ...fromFile.uploadLimits, ...overrides.uploadLimits },
    rateLimits: { ...defaultSettings.rateLimits, ...fromFile.rateLimits, ...overrides.rateLimits },
    sms: { ...defaultSettings.sms, ...fromFile.sms, ...overrides.sms },
    meeting: { ...defaultSettings.meeting, ...fromFile.meeting, ...overrides.meeting },
    objectStore: { ...defaultSettings.objectStore, ...fromFile.objectStore, ...overrides.objectStore },
  };
  if (env.VELLOMAR_VIDEO_SITE) merged.videoSite = JSON.parse(env.VELLOMAR_VIDEO_SITE) as VideoSiteSettings;
  if (env.PORT) merged.port = Number(env.PORT);
  if (env.HOST) merged.host = env.HOST;
  if (env.VELLOMAR_DATA) merged.dataDir = env.VELLOMAR_DATA;
  if (env.VELLOMAR_DATABASE_URL) merged.databaseUrl = env.VELLOMAR_DATABASE_URL;
  if (env.VELLOMAR_DOCUMENT_CACHE) merged.documentCacheSize = Number(env.VELLOMAR_DOCUMENT_CACHE);
  if (env.VELLOMAR_PRODUCTION) merged.production = env.VELLOMAR_PRODUCTION === 'true';
  if (env.VELLOMAR_TRUST_PROXY) merged.trustProxy = trustProxyOf(env.VELLOMAR_TRUST_PROXY);
  if (env.VELLOMAR_SMS_URL) merged.sms.gatewayUrl = env.VELLOMAR_SMS_URL;
  if (env.VELLOMAR_SMS_TOKEN) merged.sms.token = env.VELLOMAR_SMS_TOKEN;
  if (env.VELLOMAR_S3_ACCESS_KEY_ID) merged.objectStore.accessKeyId = env.VELLOMAR_S3_ACCESS_KEY_ID;
  if (env.VELLOMAR_S3_SECRET_ACCESS_KEY)
    merged.objectStore.secretAccessKey = env.VELLOMAR_S3_SECRET_ACCESS_KEY;
  merged.dataDir = resolve(merged.dataDir);
  return merged;
}

function trustProxyOf(value: string): boolean | string {
  if (value === 'true' || value === 'false') return value === 'true';
  return value;
}
