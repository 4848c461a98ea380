import type { ServerModule } from '../context';

/** The application's configuration values, chosen in the settings file; public, read at start-up. */
export const appConfigModule: ServerModule = (app, ctx) => {
  app.get('/api/config', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { ...ctx.settings.app };
  });
};
