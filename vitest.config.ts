import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { execSync } from 'node:child_process';

// Debian's Chromium from PATH unless CHROMIUM_PATH names another (never a downloaded browser).
const chromiumPath =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || true', { encoding: 'utf8' }).trim() ||
  undefined;

const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  plugins: [react()],
  define: { __TEST_HOOKS__: 'true' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Every dependency the browser tests reach: one found mid-run makes Vite reload the page, which
    // loads a second React and fails whichever tests are running.
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'vitest-browser-react',
      'rxjs',
      'semver/classes/semver',
      '@bufbuild/protobuf',
      '@bufbuild/protobuf/wire',
      '@bufbuild/protobuf/reflect',
      '@bufbuild/protobuf/codegenv2',
      '@aparajita/capacitor-secure-storage',
      '@ionic/react',
      '@ionic/core/components',
      '@ionic/core/components/ion-alert.js',
      'ionicons/icons',
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/camera',
      '@capacitor/clipboard',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/keyboard',
      '@capacitor/local-notifications',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor-community/sqlite',
      'jeep-sqlite/dist/components/jeep-sqlite',
      'idb-keyval',
      'uuid',
      'chart.js',
      'chartjs-adapter-date-fns',
      'date-fns/locale/en-US',
      'date-fns/locale/zh-CN',
      'react-virtuoso',
      'react-zoom-pan-pinch',
      'react-markdown',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          // One file at a time: files run side by side share one window, and a focus or pointer step
          // of one test takes it from a test of another file.
          fileParallelism: false,
          // The machine may be busy with other runs; a slow frame must not fail a test.
          testTimeout: 30_000,
          expect: { poll: { timeout: 10_000 } },
          include: ['src/**/*.browser.test.tsx', 'src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath, args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
            // Several checkouts may run their browser tests at once.
            api: { port: Number(process.env.VITEST_BROWSER_PORT ?? 63315), strictPort: false },
          },
        },
      },
    ],
  },
});
