import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Ionic and Stencil ship untranspiled ESM that jsdom-based tests must run through the bundler.
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
    // Each spec file gets its own modules and page. Shared between the files of a worker, Ionic's
    // renderer state left by one file (its transitions under fake timers) stalled every screen change
    // of a later file; on a machine with fewer cores more files share a worker and it showed.
    isolate: true,
  },
});
