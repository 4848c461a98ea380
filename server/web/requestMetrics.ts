import type { FastifyInstance } from 'fastify';
import { httpDuration, httpRequests } from '../metrics';

/** Counts each answered request and its time, by route (not by address, which would grow without end). */
export function registerRequestMetrics(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? 'unknown';
    httpRequests.inc({ method: req.method, route, status: String(reply.statusCode) });
    httpDuration.observe({ method: req.method, route }, reply.elapsedTime / 1000);
  });
}
