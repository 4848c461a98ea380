import { serverLog } from '../log';
import type { ServerContext } from '../context';
import type { Session } from '../sessions';
import type { AccountDocuments } from './accountDocuments';
import { AuthUsers } from './authUsers';
import { codeSecret } from './codeSecret';
import { PhoneVerifications } from './phoneVerifications';
import { broadcastOf } from '../broadcast/shared';
import type { RateLimits } from '../settings';
import { sharedSql } from '../sql/shared';
import { socketHub } from '../ws/hub';
import { type RateLimiter, sharedRateLimiter } from './rateLimit';
import { smsSenderFor, type SmsSender } from './smsSender';

export interface AuthServiceOptions {
  accounts: AccountDocuments;
  /** Defaults to the configured gateway, else the development outbox (none in the production setting). */
  sms?: SmsSender;
}

/** The sign-in services' state, shared by their routes and reachable by the other server modules. */
export interface AuthService {
  readonly verifications: PhoneVerifications;
  readonly users: AuthUsers;
  readonly accounts: AccountDocuments;
  readonly sms: SmsSender;
  readonly limits: {
    codeSendsPerNumber: RateLimiter;
    codeSendsPerNumberOverall: RateLimiter;
    codeSendsPerAddress: RateLimiter;
    passwordTriesPerNumber: RateLimiter;
    passwordTriesPerNumberOverall: RateLimiter;
    passwordTriesPerAddress: RateLimiter;
    passwordChangesPerNumber: RateLimiter;
    lookupsPerAddress: RateLimiter;
  };
  /** Called with each session that sign-out or a password change ends, on whichever process it ended. */
  onSessionEnded(listener: (session: Session) => void): void;
  /** Tells every process that a session ended: its sockets close and reconnect signed out. */
  sessionEnded(session: Session): Promise<void>;
}

const services = new WeakMap<ServerContext, AuthService>();
const SESSION_ENDED = 'session.ended';

/** Closes the sockets whose session is no longer in the shared table. */
async function closeEndedSessions(ctx: ServerContext): Promise<void> {
  const hub = socketHub(ctx);
  const ids = new Set(hub.connections().flatMap((c) => (c.session ? [c.session.id] : [])));
  for (const id of ids) if (!(await ctx.sessions.isLive(id))) hub.disconnectSession(id);
}

export function createAuthService(ctx: ServerContext, options: AuthServiceOptions): AuthService {
  const { rateLimits: r, production } = ctx.settings;
  const windowMs = r.windowMinutes * 60_000;
  const listeners: ((session: Session) => void)[] = [];
  const sql = sharedSql(ctx);
  const limiter = (name: keyof RateLimits & string, limit: number, growingWaitMs = 0) =>
    sharedRateLimiter(sql, name, limit, windowMs, growingWaitMs);
  const bus = broadcastOf(ctx);
  const hub = socketHub(ctx);
  bus.subscribe(SESSION_ENDED, (payload) => {
    const session = payload as Session;
    hub.disconnectSession(session.id);
    for (const l of listeners) l(session);
  });
  // Ends that happened while this process was cut off from the others: close what is no longer live.
  bus.onResumed(() => void closeEndedSessions(ctx));
  if (production && !options.sms && !ctx.settings.sms.gatewayUrl)
    serverLog().warn('No SMS sender is configured: one-time codes cannot be sent in the production setting.');
  const service: AuthService = {
    verifications: new PhoneVerifications(sql, bus, {
      completable: ctx.settings.testHooks && !production,
      secret: codeSecret(ctx, sql),
    }),
    users: new AuthUsers(sql),
    accounts: options.accounts,
    sms: options.sms ?? smsSenderFor(ctx.settings),
    limits: {
      codeSendsPerNumber: limiter('codeSendsPerNumber', r.codeSendsPerNumber),
      codeSendsPerNumberOverall: limiter('codeSendsPerNumberOverall', r.codeSendsPerNumberOverall),
      codeSendsPerAddress: limiter('codeSendsPerAddress', r.codeSendsPerAddress),
      passwordTriesPerNumber: limiter('passwordTriesPerNumber', r.passwordTriesPerNumber),
      passwordTriesPerNumberOverall: limiter(
        'passwordTriesPerNumberOverall',
        r.passwordTriesPerNumberOverall,
        r.passwordWaitMinutes * 60_000,
      ),
      passwordTriesPerAddress: limiter('passwordTriesPerAddress', r.passwordTriesPerAddress),
      passwordChangesPerNumber: limiter('passwordChangesPerNumber', r.passwordChangesPerNumber),
      lookupsPerAddress: limiter('lookupsPerAddress', r.lookupsPerAddress),
    },
    onSessionEnded(listener) {
      listeners.push(listener);
    },
    async sessionEnded(session) {
      await bus.publish(SESSION_ENDED, session);
    },
  };
  services.set(ctx, service);
  return service;
}

/** The sign-in services of a built server; throws when the auth module is not registered. */
export function authServiceOf(ctx: ServerContext): AuthService {
  const s = services.get(ctx);
  if (!s) throw new Error('The auth module is not registered');
  return s;
}

export function findAuthService(ctx: ServerContext): AuthService | undefined {
  return services.get(ctx);
}
