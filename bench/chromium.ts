// The Chromium the benches drive: the one on PATH, or CHROMIUM_PATH.
import { execSync } from 'node:child_process';

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
}
