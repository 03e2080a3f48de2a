// Every check, in order: types, lint, unit and integration tests, the build, the browser tests.
// The browser tests need Chromium: found, or installed from Debian, before anything runs.
import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';
import { ensureChromium } from './chromium';

const chromium = ensureChromium();
if ('error' in chromium) {
  console.error(chromium.error);
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium.path;

// The tools' own programs, not `npx`, whose shell would not pass a signal on.
const bin = (name: string) => path.resolve('node_modules', '.bin', name);
const steps: Array<[string, string[]]> = [
  ['typecheck', [bin('tsc'), '--noEmit', '-p', 'tsconfig.json']],
  ['lint', [bin('eslint'), '.']],
  ['unit', [bin('vitest'), 'run']],
  ['build', [bin('vite'), 'build', '--logLevel', 'warn']],
  ['e2e', [bin('playwright'), 'test']],
];

let current: ChildProcess | undefined;
let stoppedBy: NodeJS.Signals | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stoppedBy = signal;
    current?.kill(signal);
    if (!current) process.exit(1);
  });
}

function run(name: string, [cmd, ...args]: string[]): Promise<number> {
  console.log(`\n=== ${name}: ${[path.basename(cmd), ...args].join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: process.env });
    current = child;
    child.on('exit', (code) => {
      current = undefined;
      resolve(code ?? 1);
    });
    child.on('error', () => {
      current = undefined;
      resolve(1);
    });
  });
}

const started = Date.now();
const failed: string[] = [];
for (const [name, command] of steps) {
  const t = Date.now();
  const code = await run(name, command);
  if (stoppedBy) {
    console.log(`\nStopped by ${stoppedBy} during ${name}.`);
    process.exit(1);
  }
  console.log(`=== ${name}: ${code === 0 ? 'ok' : `failed (exit ${code})`} in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  if (code !== 0) failed.push(name);
}
const took = ((Date.now() - started) / 1000).toFixed(0);
console.log(failed.length ? `\nFailed steps: ${failed.join(', ')} (${took} s)` : `\nAll ${steps.length} steps succeeded (${took} s)`);
process.exit(failed.length ? 1 : 0);
