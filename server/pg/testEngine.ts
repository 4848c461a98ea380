// Test runs on PostgreSQL: the suites of the "postgres" test project build their in-memory servers on a
// database of their own instead of SQLite (see `createMemoryBackend`).
import { beforeAll } from 'vitest';
import { freshPostgresDatabase } from './testDatabase';
import { useTestPostgres } from './testEngineUrl';

beforeAll(async () => {
  useTestPostgres(await freshPostgresDatabase());
});
