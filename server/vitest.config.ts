import { defineConfig } from 'vitest/config';

// The simulator's own tests: plain Node, no browser environment.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
