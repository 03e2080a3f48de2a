// Every check, in order: types, lint, unit and integration tests, the build, the browser tests.
import { spawn } from 'node:child_process';

const steps: Array<[string, string[]]> = [
  ['typecheck', ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['npx', 'eslint', '.']],
  ['unit', ['npx', 'vitest', 'run']],
  ['build', ['npx', 'vite', 'build', '--logLevel', 'warn']],
  ['e2e', ['npx', 'playwright', 'test']],
];

function run(name: string, [cmd, ...args]: string[]): Promise<number> {
  console.log(`\n=== ${name}: ${[cmd, ...args].join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: process.env });
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

const started = Date.now();
const failed: string[] = [];
for (const [name, command] of steps) {
  const t = Date.now();
  const code = await run(name, command);
  console.log(`=== ${name}: ${code === 0 ? 'ok' : `failed (exit ${code})`} in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  if (code !== 0) failed.push(name);
}
const took = ((Date.now() - started) / 1000).toFixed(0);
console.log(failed.length ? `\nFailed steps: ${failed.join(', ')} (${took} s)` : `\nAll ${steps.length} steps succeeded (${took} s)`);
process.exit(failed.length ? 1 : 0);
