import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and integration tests run in Node; the browser journeys have their own config under e2e/.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['{app,platform,server,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    globalSetup: ['server/pg/testSetup.ts'],
  },
});
