// Prints the last test run as one plain line: "vitest: N passed, N failed, N skipped".
import fs from 'node:fs';

const file = new URL('../test-artifacts/vitest-results.json', import.meta.url);
if (!fs.existsSync(file)) {
  console.log('vitest: 0 passed, 1 failed');
  process.exit(1);
}
const report = JSON.parse(fs.readFileSync(file, 'utf8'));
const skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
console.log(`vitest: ${report.numPassedTests} passed, ${report.numFailedTests} failed, ${skipped} skipped`);
