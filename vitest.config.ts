import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**'],
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    // Polls wait for states the shell and pages reach; a busy CI machine gets them there more slowly.
    expect: { poll: { timeout: 15_000, interval: 25 } },
    // End-to-end files each start a browser: run a few at a time, not one per core.
    maxWorkers: 4,
  },
});
