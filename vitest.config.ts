import { defineConfig } from 'vitest/config';

// Unit and server tests: plain Node (screens run on the in-memory test runtime), happy-dom only where a
// test file asks for it.
export default defineConfig({
  test: {
    include: ['server/test/**/*.test.ts', 'client/test/**/*.test.ts', 'client/test/**/*.test.tsx'],
    environment: 'node',
    testTimeout: 15000,
    // A test server migrates and seeds a fresh database, which on PostgreSQL under a full parallel run can take a while.
    hookTimeout: 30000,
  },
});
