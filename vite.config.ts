import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
