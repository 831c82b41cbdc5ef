// Prints the last test run as one plain line: "vitest: N passed, N failed, N skipped".
import fs from 'node:fs';

const file = new URL('../test-artifacts/vitest-results.json', import.meta.url);
if (!fs.existsSync(file)) {
  console.log('vitest: 0 passed, 1 failed');
  process.exit(1);
}
const report = JSON.parse(fs.readFileSync(file, 'utf8'));
const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
// A file that fails before any of its tests runs (a hook that times out) has no failed test
// of its own: it counts as one failure, so the line never reads "0 failed" for a failed run.
const brokenFiles = (report.testResults ?? []).filter(
  (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
).length;
console.log(`vitest: ${report.numPassedTests} passed, ${report.numFailedTests + brokenFiles} failed, ${skipped} skipped`);
