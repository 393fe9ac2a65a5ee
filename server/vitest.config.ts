import { defineConfig } from 'vitest/config';
import { testStores } from './src/testing/stores.ts';

const include = ['src/**/*.test.ts', 'tools/**/*.test.ts'];
const stores = testStores();

// The service suite runs on the embedded SQLite, and a second time on PostgreSQL with the Redis hub when the
// run was given both (npm test starts a throwaway pair; see e2e/setup/with-stores.ts).
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'sqlite', include, env: { MORVANE_TEST_POSTGRES: '', MORVANE_TEST_REDIS: '' } } },
      ...(stores ? [{ extends: true as const, test: { name: 'postgres', include: ['src/**/*.test.ts'] } }] : []),
    ],
  },
});
