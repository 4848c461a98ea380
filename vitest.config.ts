import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { postgresAvailable } from './server/pg/cluster';

// The database's contract suite and the access-rule suites run once more with their documents on
// PostgreSQL; without a PostgreSQL here that second run is left out (under CI it is a failure).
const onBothEngines = ['server/rules/*.test.ts', 'platform/database/contract.test.ts'];

// Unit and integration tests run in Node; the browser journeys have their own config under e2e/.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    globalSetup: ['server/pg/testSetup.ts'],
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: ['{app,platform,server,scripts}/**/*.test.{ts,tsx}'] },
      },
      ...(postgresAvailable() || process.env.CI === 'true'
        ? [
            {
              extends: true as const,
              test: { name: 'postgres', include: onBothEngines, setupFiles: ['server/pg/testEngine.ts'] },
            },
          ]
        : []),
    ],
  },
});
