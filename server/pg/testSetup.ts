import type { TestProject } from 'vitest/node';
import { postgresAvailable, startTemporaryCluster } from './cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the run's PostgreSQL cluster; empty when none can be started here. */
    postgresUrl: string;
  }
}

/** One cluster for the whole run; each suite makes its own database in it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!postgresAvailable()) {
    if (process.env.CI === 'true') throw new Error("CI needs PostgreSQL (Debian's postgresql package)");
    console.warn("No PostgreSQL here (Debian's postgresql package): its suites are skipped.");
    project.provide('postgresUrl', '');
    return async () => {};
  }
  const cluster = await startTemporaryCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
