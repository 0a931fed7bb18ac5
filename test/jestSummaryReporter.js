// Writes the component tests' totals where .ci/run collects every runner's results.
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

class JestSummaryReporter {
  onRunComplete(_contexts, results) {
    const dir = process.env.VORLIX_REPORT_DIR;
    if (!dir) return;
    const { numPassedTests, numPendingTests } = results;
    // A suite that fails to load has no failed test; count it as one so it is not lost.
    const numFailedTests = results.numFailedTests + results.numRuntimeErrorTestSuites;
    writeFileSync(
      join(dir, 'components.json'),
      JSON.stringify({ numPassedTests, numFailedTests, numPendingTests }),
    );
  }
}

module.exports = JestSummaryReporter;
