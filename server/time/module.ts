import type { ServerModule } from '../context';

/** The present time for the shared clock, in milliseconds since the epoch. */
export const timeModule: ServerModule = (app) => {
  app.get('/api/time', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { now: Date.now() };
  });
};
