import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The font packages name a woff file after each woff2 one. Every browser the app runs in reads woff2,
// so the woff sources are dropped from their style sheets and the files are never emitted.
function woff2Only(): Plugin {
  return {
    name: 'tavro-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].+\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\([^)]*\.woff\)\s*format\(["']woff["']\)/g, ''), map: null };
    },
  };
}

// `mode` selects the build: "production" (the store build), "local" (the app on the
// local server, `npm start`) and "e2e" (the local build with the test hooks compiled in).
export default defineConfig(({ mode }) => ({
  plugins: [react(), woff2Only()],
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
        // @ionic/react wraps its navigation elements (tabs, back button, router outlet) in calls it does
        // not mark pure, which would keep every one of them in the first load.
        manualPureFunctions: ['createForwardRef', 'React.createContext', 'React.memo'],
        propertyReadSideEffects: false,
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
