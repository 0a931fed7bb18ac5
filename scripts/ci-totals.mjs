// Adds up the JSON results that each runner left in the report folder and prints the one
// closing line CI reads: "N passed, N failed". A failed step that has no failed test of its
// own to show for it (typecheck, lint, install, a runner that crashed before reporting)
// counts as one failed test, so a red step can never print "0 failed".
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir, failedSteps = ''] = process.argv.slice(2);

function read(name) {
  const file = join(dir, `${name}.json`);
  if (!existsSync(file)) return null;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  // vitest's JSON reporter and our jest reporter share these field names.
  return {
    passed: r.numPassedTests ?? 0,
    failed: (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0),
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
}

let passed = 0;
let failed = 0;
let skipped = 0;
const runners = {
  logic: read('logic'),
  peers: read('peers'),
  components: read('components'),
  e2e: read('e2e'),
};
for (const r of Object.values(runners)) {
  if (!r) continue;
  passed += r.passed;
  failed += r.failed;
  skipped += r.skipped;
}
const steps = failedSteps.split(',').filter(Boolean);
for (const step of steps) {
  const report = runners[step];
  if (!report || report.failed === 0) failed += 1;
}
if (steps.length) console.log(`Failed steps: ${steps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
