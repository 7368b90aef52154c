// For the photo-element tests: builds the test-only host page that shows photo elements.
import { resolve } from 'node:path';
import { readFile } from 'node:fs/promises';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

export const HOST_DIR = resolve('node_modules/.cache/s3-image-host');

/** Builds the host page once per run; answers its files by path below HOST_DIR. */
export async function buildHostPage(): Promise<(path: string) => Promise<Buffer>> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('e2e/s3_image_host'),
    base: './',
    plugins: [react()],
    define: { __TEST_HOOKS__: 'true' },
    build: { outDir: HOST_DIR, emptyOutDir: true, target: 'es2022' },
  });
  return (path) => readFile(resolve(HOST_DIR, path.replace(/^\/+/, '')));
}
