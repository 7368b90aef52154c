// Totals from the JSON reports of Vitest and Playwright.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Recurses because suites nest, adding into the caller's totals; a flaky test counts as passed.
 */
function countPlaywright(suites, totals) {
  for (const suite of suites ?? []) {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        const status = t.status; // expected | unexpected | flaky | skipped
        if (status === 'skipped') totals.skipped++;
        else if (status === 'expected' || status === 'flaky') totals.passed++;
        else totals.failed++;
      }
    }
    countPlaywright(suite.suites, totals);
  }
}

export function summarize(dir) {
  const totals = { passed: 0, failed: 0, skipped: 0 };
  let files;
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  } catch {
    // A missing folder gives zero totals, which the command below turns into exit code 1 because
    // nothing passed.
    return totals;
  }
  for (const f of files) {
    let report;
    try {
      report = JSON.parse(readFileSync(join(dir, f), 'utf8'));
    } catch {
      // An unreadable or cut-off report counts as one failure, so a runner that died while writing
      // cannot pass unnoticed.
      totals.failed++;
      continue;
    }
    // Vitest reports carry this count; Playwright's are known by their suites, and other JSON adds
    // nothing.
    if ('numPassedTests' in report) {
      totals.passed += report.numPassedTests;
      totals.failed += report.numFailedTests + (report.numRuntimeErrors ?? 0);
      totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
      // A suite that failed to load counts as a failure even with no test in it.
      for (const r of report.testResults ?? []) {
        // True for an empty list too; a file with a failed assertion is left out, since
        // numFailedTests already holds it.
        if (r.status === 'failed' && (r.assertionResults ?? []).every((a) => a.status !== 'failed'))
          totals.failed++;
      }
    } else if (report.suites) {
      countPlaywright(report.suites, totals);
      totals.failed += (report.errors ?? []).length;
    }
  }
  return totals;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const t = summarize(process.argv[2] ?? 'reports');
  console.log(`${t.passed} passed, ${t.failed} failed`);
  if (t.failed > 0 || t.passed === 0) process.exit(1);
}
