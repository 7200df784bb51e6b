/**
 * The whole check: lint, type check, unit tests, browser tests. Every step runs; the run
 * fails when any step fails.
 */
import { spawn } from 'node:child_process';

const steps: [string, string[]][] = [
  ['lint', ['run', 'lint']],
  ['typecheck', ['run', 'typecheck']],
  ['unit', ['run', 'test:unit']],
  ['e2e', ['run', 'test:e2e']],
];

/**
 * Never rejects, so a failing step can't stop the later ones. A child ended by a signal has a null
 * code and counts as 1, as does an npm that can't be started.
 */
function run(args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npm', args, { stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(1));
  });
}

const results: [string, number, number][] = [];
// One step at a time, since they all write to the same terminal.
for (const [name, args] of steps) {
  const t0 = Date.now();
  const code = await run(args);
  results.push([name, code, Date.now() - t0]);
}
console.log('\nSummary');
for (const [name, code, ms] of results)
  console.log(`  ${code === 0 ? 'ok  ' : 'FAIL'} ${name.padEnd(10)} ${(ms / 1000).toFixed(1)} s`);
/**
 * Any non-zero code fails the whole run, but only after the summary has been printed.
 */
const failed = results.filter(([, code]) => code !== 0).map(([n]) => n);
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
