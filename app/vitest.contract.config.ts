import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.contract.ts'],
    environment: 'jsdom',
    environmentOptions: { jsdom: { url: 'http://127.0.0.1:9/' } },
    setupFiles: ['src/testing/contract-setup.ts'],
  },
});
