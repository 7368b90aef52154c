// npm test: every check, in order. Each runner writes its JSON report into reports/;
// all steps run even after a failure so that the reports are complete.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { summarize } from './summarize.mjs';
import { ensureDependencies } from './ensure_deps.mjs';

ensureDependencies();

rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

// What the run writes besides its reports stays in the checkout, out of git's sight: the browsers'
// profiles and the server's photos (temporary files), what Chromium keeps per user (crash report
// settings, dconf) and npx's logs. Several checkouts on one machine then never share any of it.
const scratch = resolve('node_modules/.test-run');
rmSync(scratch, { recursive: true, force: true });
const scratchEnv = {
  TMPDIR: join(scratch, 'tmp'),
  XDG_CONFIG_HOME: join(scratch, 'config'),
  XDG_CACHE_HOME: join(scratch, 'cache'),
  npm_config_logs_dir: join(scratch, 'npm-logs'),
};
for (const dir of Object.values(scratchEnv)) mkdirSync(dir, { recursive: true });
Object.assign(process.env, scratchEnv);
if (!process.env.CHROMIUM_PATH) {
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  if (found) process.env.CHROMIUM_PATH = found;
}

const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ...['Asia/Shanghai', 'America/New_York'].map((tz) => [
    `unit (${tz})`,
    'npx',
    [
      'vitest',
      'run',
      '--project',
      'unit',
      '--reporter',
      'default',
      '--reporter',
      'json',
      `--outputFile.json=reports/unit-${tz.replace('/', '_')}.json`,
    ],
    { TZ: tz },
  ]),
  [
    'browser',
    'npx',
    [
      'vitest',
      'run',
      '--project',
      'browser',
      '--reporter',
      'default',
      '--reporter',
      'json',
      '--outputFile.json=reports/browser.json',
    ],
  ],
  ['e2e', 'npx', ['playwright', 'test']],
];

const failed = [];
for (const [name, cmd, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) failed.push(name);
}

const totals = summarize('reports');
if (failed.length) console.log(`\nfailed steps: ${failed.join(', ')}`);
if (totals.passed === 0) console.log('\nno test ran');
if (totals.skipped) console.log(`${totals.skipped} skipped`);
// The closing line that CI reads.
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(failed.length || totals.passed === 0 ? 1 : 0);
