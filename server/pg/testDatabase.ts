import { inject } from 'vitest';
import { existingCluster } from './cluster';

/** Whether this run has a PostgreSQL cluster (suites on it use `describe.skipIf(!hasPostgres)`). */
export const hasPostgres = inject('postgresUrl') !== '';

/** A fresh, empty database of the run's cluster. */
export function freshPostgresDatabase(): Promise<string> {
  const url = inject('postgresUrl');
  if (!url) throw new Error('No PostgreSQL in this run');
  return existingCluster(url).createDatabase();
}
