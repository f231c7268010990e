// The whole test run: checks, behaviour tests, build with budgets, browser suites. Each runner prints
// its own summary; the run fails when any step fails.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const steps = [
  ['check', 'npm', ['run', '--silent', 'check']],
  ['behaviour tests', 'node', ['node_modules/vitest/vitest.mjs', 'run']],
  ['build', 'node', ['scripts/build.mjs']],
];
if (existsSync('bench/budgets.ts'))
  steps.push(['budgets', 'node', ['node_modules/tsx/dist/cli.mjs', 'bench/budgets.ts', '--fast']]);
steps.push(['browser suites', 'node', ['node_modules/@playwright/test/cli.js', 'test']]);

let failed = 0;
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.log(`=== ${name} failed`);
    failed++;
    if (name === 'build') break;
  }
}
process.exit(failed ? 1 : 0);
