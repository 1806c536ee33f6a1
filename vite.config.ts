import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { splitLibraryModules } from './scripts/splitLibraryModules';
import { serviceWorkerPlugin } from './scripts/serviceWorkerPlugin';
import { precompressPlugin } from './scripts/precompressPlugin';
import { fontPreloadPlugin } from './scripts/fontPreloadPlugin';

export default defineConfig({
  plugins: [
    react(),
    // Each Ionic component and icon goes to the chunk of the screen that uses
    // it, instead of all of them to the start-up chunk.
    splitLibraryModules(['@ionic/react', 'ionicons/icons']),
    // The three Inter weights the screens use (src/main.tsx).
    fontPreloadPlugin(/inter-latin-(400|600|700)-normal-[^/]*\.woff2$/),
    serviceWorkerPlugin(),
    precompressPlugin(),
  ],
  resolve: {
    // Preact's compatibility layer stands in for React in the app build: the
    // same components, in a start-up bundle that fits the 120 kB gzip budget
    // React alone would exceed.
    alias: [
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react$/, replacement: 'preact/compat' },
    ],
  },
  base: './',
  build: {
    outDir: process.env.TARVELO_OUT_DIR ?? 'dist',
    target: 'es2022',
    sourcemap: false,
    // The size check walks the chunk graph from here.
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are not marked free of side effects, which
        // would keep every component in the start-up bundle.
        moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id),
      },
    },
  },
  server: {
    port: 5173,
  },
});
