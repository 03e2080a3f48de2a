// `npm start` and `npm test` begin here, in plain Node because nothing may be installed yet:
// installs the dependencies when node_modules is missing or older than the lock file, then runs
// the TypeScript script it is given in this same process, so that a signal sent to npm reaches
// the script itself (npm passes it on to its one child) and nothing is left running.
import { existsSync, statSync } from 'node:fs';
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';

function install() {
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log('Installing dependencies...');
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, { stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      if (code === 0) resolve();
      else reject(new Error(signal ? `npm ${args[0]} ended by ${signal}` : `npm ${args[0]} failed (exit ${code})`));
    });
  });
}

const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
if (stale) {
  try {
    await install();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}

const script = process.argv[2];
if (script) {
  const { register } = await import('tsx/esm/api');
  register();
  process.argv.splice(2, 1);
  await import(pathToFileURL(path.resolve(script)).href);
}
