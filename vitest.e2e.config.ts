import { defineConfig } from 'vitest/config';

// End-to-end tests drive real Chromium; they share the machine's one browser
// binary and loopback ports, so files run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
