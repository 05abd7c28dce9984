import { defineConfig } from 'vitest/config';

// Ionic and Stencil ship untranspiled ESM that jsdom-based tests must run through the bundler.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
