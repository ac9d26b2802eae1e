import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file works in a scratch database of its own, so files may run side by side.
    pool: 'forks',
    // Password hashing is deliberately slow; sign-in heavy files need more than the default.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
