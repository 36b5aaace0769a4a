import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Worker threads, sockets and databases take what a busy machine gives them; these limits
    // only end a hung test or hook and must not fail a slow one.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
