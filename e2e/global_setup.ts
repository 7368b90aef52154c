// Builds the app with its test hooks and starts the local server in test mode for the e2e run.
import { execFileSync } from 'node:child_process';
import { startServer } from '../server/main';
import { E2E_PORT } from '../playwright.config';

export default async function globalSetup(): Promise<() => Promise<void>> {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_LOCAL_PORT: String(E2E_PORT) },
  });
  const server = await startServer({ port: E2E_PORT, distDir: 'dist-e2e', testMode: true });
  return () => server.close();
}
