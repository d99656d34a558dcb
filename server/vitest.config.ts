import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // PGlite start-up and argon2 hashing are slow on a loaded machine; a slow test is not a failing one.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
