import { defineConfig } from 'vitest/config';

// Unit and DOM tests live beside the code; a DOM test opts into happy-dom
// with a `// @vitest-environment happy-dom` first line.
export default defineConfig({
  test: {
    include: ['host/**/*.test.ts', 'pc-app/**/*.test.ts', 'dev-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
