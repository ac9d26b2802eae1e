import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Cheap password hashes for test members; honoured only because vitest runs with NODE_ENV=test.
    env: { SCRYPT_TEST_LOG_N: '10' },
    // Each file works in a scratch database of its own, so files may run side by side.
    pool: 'forks',
    // Production-cost password checks (decoys, cost tests) are slow; give files room.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
