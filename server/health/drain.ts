import type { FastifyInstance } from 'fastify';
import type { ServerContext, ServerModule } from '../context';
import { socketHub } from '../ws/hub';
import { InFlight } from './inFlight';
import { readinessOf } from './readiness';

const requests = new WeakMap<ServerContext, InFlight>();

/** Counts the HTTP requests under way (socket upgrades live on as sockets: the hub counts their requests). */
export const drainModule: ServerModule = (app, ctx) => {
  const inFlight = new InFlight();
  requests.set(ctx, inFlight);
  app.addHook('onRequest', async (req, reply) => {
    const draining = readinessOf(ctx).draining;
    if (req.headers.upgrade?.toLowerCase() === 'websocket') {
      if (draining) return reply.code(503).header('connection', 'close').send({ error: 'draining' });
      return;
    }
    // Kept-alive connections are closed after their answer, so the balancer sends new work elsewhere.
    if (draining) reply.header('connection', 'close');
    reply.raw.once('close', inFlight.start());
  });
};

/**
 * Stops taking connections and upgrades, lets the requests under way (HTTP and socket) finish, then
 * closes the sockets (clients reconnect to another process) and the server. Resolves true when
 * everything finished within `timeoutMs`, false when the rest was cut.
 */
/** What a drain needs of a built server. */
export interface DrainableServer {
  readonly app: FastifyInstance;
  readonly ctx: ServerContext;
  close(): Promise<void>;
}

export async function drainServer(server: DrainableServer, timeoutMs: number): Promise<boolean> {
  const { ctx, app } = server;
  readinessOf(ctx).draining = true;
  app.server.close();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  const hub = socketHub(ctx);
  const http = requests.get(ctx);
  const settled = (async () => {
    // A socket request's answer may start HTTP work and the other way round: wait until both rest.
    while ((http?.size ?? 0) > 0 || hub.inFlight.size > 0) {
      await http?.idle();
      await hub.inFlight.idle();
    }
    return true as const;
  })();
  const finished = await Promise.race([settled, late]);
  clearTimeout(timer);
  hub.close();
  await server.close();
  return finished;
}
