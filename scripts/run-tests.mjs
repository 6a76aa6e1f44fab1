// `npm test`: type-check, import-direction check, unit and component tests, then browser tests,
// and one closing line with the counts of both test runs.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, '.tmp-test');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/** A vitest run that also writes its counts as JSON for the closing line. */
const vitest = (report, extra) => ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, report + '.json')}`];
const steps = [
  ['type-check', ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['imports', ['node', 'scripts/check-imports.mjs']],
  ['unit and component tests', ['npx', ...vitest('unit', [])]],
  ['browser tests', ['npx', ...vitest('e2e', ['--config', 'vitest.e2e.config.ts'])]],
];

function counts() {
  let passed = 0;
  let failed = 0;
  for (const name of ['unit', 'e2e']) {
    try {
      const r = JSON.parse(readFileSync(join(reports, name + '.json'), 'utf8'));
      passed += r.numPassedTests ?? 0;
      failed += r.numFailedTests ?? 0;
    } catch {
      // a run that never wrote its report has its failure said by its exit code
    }
  }
  return { passed, failed };
}

let status = 0;
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${name} failed (exit ${r.status ?? r.signal})`);
    status = r.status || 1;
    break;
  }
}
const { passed, failed } = counts();
// A step that failed without a failing test (type errors, a crashed run) still counts as a failure.
console.log(`\ntests: ${passed} passed, ${status && !failed ? 1 : failed} failed`);
process.exit(status);
