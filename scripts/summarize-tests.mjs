// Prints the one closing line that totals every suite and exits non-zero when anything failed.
import { readFileSync } from 'node:fs';

// The second argument counts the checks that failed before the tests ran (type checks, import rules).
const [file, checksFailed = '0', vitestRc = '0'] = process.argv.slice(2);
let passed = 0;
let failed = Number(checksFailed) || 0;
let skipped = 0;
try {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A suite that failed to load counts as a failure even when it had no tests to fail.
  for (const suite of report.testResults ?? []) {
    if (suite.status === 'failed' && (suite.assertionResults ?? []).every((a) => a.status !== 'failed')) failed += 1;
  }
} catch (err) {
  console.error(`No test report at ${file}: ${err.message}`);
  failed += 1;
}
if (failed === 0 && Number(vitestRc) !== 0) failed = 1;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
