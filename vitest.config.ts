import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

const litBrowser = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

export default defineConfig({
  test: {
    // Several suites start real servers and time their answers; fewer workers
    // than cores keeps a busy machine from starving them.
    maxWorkers: 4,
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // Ionic's React wrappers only set properties and listeners through the
        // browser build of @lit/react; the node build silently drops them.
        resolve: { alias: { '@lit/react': litBrowser } },
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['src/testing/domSetup.ts'],
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react', '@ionic/core', 'ionicons'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
