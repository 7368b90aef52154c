import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `mode` selects the build: "production" (the store build), "local" (the app on the
// local server, `npm start`) and "e2e" (the local build with the test hooks compiled in).
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __TEST_HOOKS__: JSON.stringify(mode === 'e2e'),
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      // Ionic ships no sideEffects flag; its components are pure modules.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
