import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: each file drives its own Chromium against the one built app and service.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    // A few files at a time: each one runs a browser, and CI machines are small.
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
    testTimeout: 60_000,
    // A browser test that loses a race with the machine's load gets one more go; a real fault fails twice.
    retry: 1,
    hookTimeout: 60_000,
    teardownTimeout: 15_000,
  },
});
