import type { ServerContext } from '../context';
import type { Session } from '../sessions';
import type { AccountDocuments } from './accountDocuments';
import { AuthUsers } from './authUsers';
import { PhoneVerifications } from './phoneVerifications';
import { RateLimiter } from './rateLimit';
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
    codeSendsPerAddress: RateLimiter;
    passwordTriesPerNumber: RateLimiter;
    passwordTriesPerAddress: RateLimiter;
    passwordChangesPerNumber: RateLimiter;
    lookupsPerAddress: RateLimiter;
  };
  /** Called with each session that sign-out ends. */
  onSessionEnded(listener: (session: Session) => void): void;
  sessionEnded(session: Session): void;
}

const services = new WeakMap<ServerContext, AuthService>();

export function createAuthService(ctx: ServerContext, options: AuthServiceOptions): AuthService {
  const { rateLimits: r, production } = ctx.settings;
  const windowMs = r.windowMinutes * 60_000;
  const listeners: ((session: Session) => void)[] = [];
  if (production && !options.sms && !ctx.settings.sms.gatewayUrl)
    console.warn('No SMS sender is configured: one-time codes cannot be sent in the production setting.');
  const service: AuthService = {
    verifications: new PhoneVerifications(),
    users: new AuthUsers(ctx.sqlite),
    accounts: options.accounts,
    sms: options.sms ?? smsSenderFor(ctx.settings),
    limits: {
      codeSendsPerNumber: new RateLimiter(r.codeSendsPerNumber, windowMs),
      codeSendsPerAddress: new RateLimiter(r.codeSendsPerAddress, windowMs),
      passwordTriesPerNumber: new RateLimiter(r.passwordTriesPerNumber, windowMs),
      passwordTriesPerAddress: new RateLimiter(r.passwordTriesPerAddress, windowMs),
      passwordChangesPerNumber: new RateLimiter(r.passwordChangesPerNumber, windowMs),
      lookupsPerAddress: new RateLimiter(r.lookupsPerAddress, windowMs),
    },
    onSessionEnded(listener) {
      listeners.push(listener);
    },
    sessionEnded(session) {
      for (const l of listeners) l(session);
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
