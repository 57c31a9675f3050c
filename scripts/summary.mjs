// Prints one line "N passed, N failed" over both test runners; fails when anything failed or nothing
// ran.
import { existsSync, readFileSync } from 'node:fs';

function read(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

let passed = 0;
let failed = 0;
const vitest = read('test-results/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += (vitest.numFailedTests ?? 0) + (vitest.numRuntimeErrorTestSuites ?? 0);
} else failed += 1;
const e2e = read('test-results/e2e.json');
if (e2e) {
  passed += e2e.stats?.expected ?? 0;
  failed += (e2e.stats?.unexpected ?? 0) + (e2e.stats?.flaky ?? 0) + (e2e.errors?.length ?? 0);
} else failed += 1;
// A runner that failed although none of its tests did: errors outside the tests, in its log.
const exits = read('test-results/exits.json') ?? {};
const outside = Object.entries(exits)
  .filter(([, code]) => code !== 0)
  .map(([name]) => name);
const testsFailed = failed;
if (testsFailed === 0) failed += outside.length;
const besides =
  testsFailed === 0 && outside.length > 0
    ? ` (${outside.join(' and ')}: failed outside the tests, see the log above)`
    : '';
console.log(`${passed} passed, ${failed} failed${besides}`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
