// `npm test`: typecheck, lint, formatting, the layer rules, the size budget, then every Vitest project (unit and browser) in one run.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuilt, ensureChromium, ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
ensureChromium();
ensureBuilt();

/**
 * A failed step is counted instead of ending the run, so one run reports the later steps and the
 * tests too.
 */
let failedSteps = 0;
for (const [name, args] of [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['format', ['run', 'format:check']],
  ['layers', ['run', 'layers']],
  ['size', ['run', 'size']],
]) {
  console.log(`\n== ${name}`);
  if (run('npm', args) !== 0) {
    console.error(`${name} falhou`);
    failedSteps += 1;
  }
}

console.log('\n== vitest');
const resultsDir = join(root, '.test-results');
mkdirSync(resultsDir, { recursive: true });
const resultsFile = join(resultsDir, 'vitest.json');
// Last run's results must go first: the file's presence below is what tells that Vitest got as far
// as writing its report.
rmSync(resultsFile, { force: true });
/**
 * Arguments given after `npm test --` reach Vitest, such as a file filter.
 */
const extra = process.argv.slice(2);
const status = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${resultsFile}`,
  ...extra,
]);

let passed = 0;
/**
 * Each failed step weighs as one failed test: a lint failure and two failed tests print "3
 * failed".
 */
let failed = failedSteps;
if (existsSync(resultsFile)) {
  const results = JSON.parse(readFileSync(resultsFile, 'utf8'));
  passed += results.numPassedTests;
  failed += results.numFailedTests;
  if (status !== 0 && results.numFailedTests === 0) failed += 1; // a suite that failed to load
} else {
  // Without a report no test can be counted, so the run itself counts as one failure.
  failed += 1;
}
console.log(`\nall: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && status === 0 ? 0 : 1);
