// Starts the stand-in tolvan server and the web host that serves the app in a browser.
import { existsSync, statSync, readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import * as path from 'node:path';
import { startDemoServer } from '../demo/server';
import { startHost } from '../host/server';
import { settings } from '../src/settings';

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

const skipBuild = process.argv.includes('--no-build');
const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
if (!skipBuild && (built === 0 || newestMtime('src') > built || statSync('index.html').mtimeMs > built)) {
  console.log('Building the app...');
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}

const demo = await startDemoServer({ port: settings.demoPort });
// With the stand-in server on this machine, the online test looks up a host that resolves here.
const onlineTestHost = process.env.TOLVAN_ONLINE_TEST_HOST ?? 'localhost';
const host = await startHost({ port: settings.hostPort, bind: settings.hostBind, distDir: path.resolve('dist'), onlineTestHost });
console.log(`Stand-in tolvan server: ${demo.url}`);
console.log(`Open the app:           ${host.url}`);
console.log(`Sign in at ${demo.url} as demo@example.com (password: $TOLVAN_DEMO_PASSWORD, default "demo").`);

const stop = async () => {
  await Promise.allSettled([host.close(), demo.close()]);
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
