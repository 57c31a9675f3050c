// Every test: Vitest (units, wire and screens, demo backend), then Playwright end to end.
// Both write JSON results under test-results/ for the CI summary.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { bin, run } from './run.mjs';

// Stale results must not reach the summary.
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });
const unit = await run(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json'],
  { allowFail: true },
);
const e2e = await run('node', ['scripts/e2e.mjs'], { allowFail: true });
// A runner can fail with every test passed (an error after a test ended): the summary says so.
writeFileSync('test-results/exits.json', JSON.stringify({ vitest: unit, playwright: e2e }));
process.exit(unit !== 0 || e2e !== 0 ? 1 : 0);
