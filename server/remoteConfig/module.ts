/*
 * Serves the remote configuration on one GET route. The limiter is made once, when the module is
 * registered, and counts by the caller's address, so repeated fetches from one address add up.
 */
import { sharedRateLimiter } from '../auth/rateLimit';
import { refuse } from '../auth/requestSession';
import type { ServerModule } from '../context';
import { remoteValues } from './remoteValues';
import { sharedSql } from '../sql/shared';

/** Remote configuration; fetching too often is refused with `throttled`. */
export const remoteConfigModule: ServerModule = (app, ctx) => {
  const { remoteConfigFetchesPerAddress, windowMinutes } = ctx.settings.rateLimits;
  // The window is set in minutes and handed over in milliseconds: 15 becomes 900 000.
  const limiter = sharedRateLimiter(
    sharedSql(ctx),
    'remoteConfigFetchesPerAddress',
    remoteConfigFetchesPerAddress,
    windowMinutes * 60_000,
  );
  app.get('/api/remote-config', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (!(await limiter.take(req.ip)))
      return refuse(reply, 429, 'throttled', 'Remote configuration fetched too often.');
    return { values: remoteValues(ctx.settings) };
  });
};
