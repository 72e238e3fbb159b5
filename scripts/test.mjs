// The whole suite: build (it writes the generated data modules the type-check
// needs), type-check, unit tests, end-to-end tests, then one summary line
// taken from the runners' own JSON reports.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, '.tmp', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, command, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function vitest(label, config, report) {
  const out = join(reports, report);
  const ok = run(label, 'npx', ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  try {
    const json = JSON.parse(readFileSync(out, 'utf8'));
    passed += json.numPassedTests;
    failed += json.numFailedTests;
    // A file that fails to load has no tests to count but is still a failure.
    if (!ok && json.numFailedTests === 0) failed += Math.max(1, json.numFailedTestSuites ?? 0);
  } catch {
    failed += 1;
  }
}

// The build and the type-check count as one check each: nothing else can be
// trusted when either fails.
for (const [label, command, args] of [
  ['build', 'node', ['scripts/build.mjs']],
  ['type-check', 'npx', ['tsc', '--noEmit']],
]) {
  if (run(label, command, args)) passed += 1;
  else failed += 1;
}
vitest('unit tests', 'vitest.config.ts', 'unit.json');
vitest('end-to-end tests', 'vitest.e2e.config.ts', 'e2e.json');

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
