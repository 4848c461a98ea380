import type { ServerContext, ServerModule } from '../context';
import { serverDb } from '../db/database';
import type { AccountDocuments } from './accountDocuments';
import { registerAccountFunctions } from './accountRecord';
import { createAuthService } from './authService';
import { registerPasswordRoutes } from './passwordRoutes';
import { registerPhoneRoutes } from './phoneRoutes';
import { registerSessionRoutes } from './sessionRoutes';
import { createDbAccountDocuments } from './dbAccountDocuments';
import type { SmsSender } from './smsSender';

export interface AuthModuleOptions {
  /** The account documents the sign-ins read and write. */
  accounts?: (ctx: ServerContext) => AccountDocuments;
  sms?: SmsSender;
}

/** Sign-in and sessions: one-time codes, passwords, the demo account, the caller's session. */
export function createAuthModule(options: AuthModuleOptions = {}): ServerModule {
  const accounts = options.accounts ?? ((ctx: ServerContext) => createDbAccountDocuments(serverDb(ctx)));
  return (app, ctx) => {
    registerAccountFunctions();
    const auth = createAuthService(ctx, { accounts: accounts(ctx), sms: options.sms });
    app.addHook('preClose', async () => auth.verifications.releaseWaiters());
    registerSessionRoutes(app, ctx, auth);
    registerPhoneRoutes(app, ctx, auth);
    registerPasswordRoutes(app, ctx, auth);
  };
}

/** The sign-in services over the server's own database, codes to the development outbox. */
export const authModule: ServerModule = createAuthModule();
