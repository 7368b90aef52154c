import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import {
  entryAfterFirstFrame,
  firstPageFontFaces,
  ionicElementsPerChunk,
  joinedFontSlices,
  staticLandingTexts,
  styleSheetsAfterSplash,
  woff2Only,
} from './scripts/vite_plugins.js';

// The web build has no package of its own to ask: the version it ships is package.json's, unless the
// environment names another.
const appVersion =
  process.env.VITE_APP_VERSION ||
  (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string })
    .version;

// `mode` selects the build: "production" (the store build), "local" (the app on the
// local server, `npm start`) and "e2e" (the local build with the test hooks compiled in).
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    woff2Only(),
    joinedFontSlices(),
    staticLandingTexts(),
    styleSheetsAfterSplash(),
    ionicElementsPerChunk(),
    firstPageFontFaces(),
    entryAfterFirstFrame(),
  ],
  define: {
    __TEST_HOOKS__: JSON.stringify(mode === 'e2e'),
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion),
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Only the app's own page: android/ and ios/ hold copies of the built one.
    entries: ['index.html'],
  },
  worker: { format: 'es' },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    sourcemap: true,
    // Pictures stay files: inlined into the script that reads the asset table, every small icon a
    // screen adds would grow the first load.
    assetsInlineLimit: 0,
    rolldownOptions: {
      // A fresh machine's first build spends its time making the joined font files, once; the
      // bundler's timing warning would only alarm a newcomer's first `npm start`.
      checks: { bundlerTimings: false },
      // Ionic ships no sideEffects flag; its components are pure modules.
      treeshake: {
        // Its shared chunks (p-*.js) too: otherwise every component that @ionic/react names drags its
        // chunk into the first load, used or not.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/(ion-[a-z-]+|p-[\w-]+)\.js$/.test(id),
        // @ionic/react wraps its navigation elements (tabs, back button, router outlet) in calls it does
        // not mark pure, which would keep every one of them in the first load.
        manualPureFunctions: ['createForwardRef', 'React'],
        propertyReadSideEffects: false,
      },
    },
  },
  server: { host: '127.0.0.1', watch: { ignored: ['**/android/**', '**/ios/**'] } },
}));
