import type { Services } from '../../platform/services';

let installed: Services | null = null;

/** Sets the process-wide services: the server-backed set at start-up, the in-memory set in tests. */
export function installServices(services: Services): Services {
  installed = services;
  return services;
}

/** The process-wide services; throws when start-up (or the test) has not installed them yet. */
export function services(): Services {
  if (!installed) throw new Error('Services are not installed yet');
  return installed;
}

export function servicesInstalled(): boolean {
  return installed !== null;
}
