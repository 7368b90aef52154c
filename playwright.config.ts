import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
const BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
const APP_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  // A busy machine may take a while to draw what must come.
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  globalSetup: './e2e/global_setup.ts',
  use: {
    baseURL: BASE_URL,
    // A phone that has seen this version's feature showcase: it would cover whatever a test opens on
    // the timeline. The showcase's own tests start without it.
    storageState: {
      cookies: [],
      origins: [
        { origin: BASE_URL, localStorage: [{ name: 'CapacitorStorage.LastVersion', value: APP_VERSION }] },
      ],
    },
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--headless',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
