// `npm start`: builds the app, then runs the stand-in tolvan server and the web host that serves
// the app in a browser, all in this one process, which closes both on SIGTERM and SIGINT.
import * as path from 'node:path';
import { build } from 'vite';
import { startDemoServer, type DemoServer } from '../demo/server';
import { DEFAULT_DEMO_PASSWORD, DEMO_USER } from '../demo/config';
import { startHost, type RunningHost } from '../host/server';
import { settings } from '../src/settings';

const running: { demo?: DemoServer; host?: RunningHost } = {};
let stopping = false;

async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await Promise.allSettled([running.host?.close(), running.demo?.close()]);
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

/** A port that cannot be had is told in one line, with the setting that moves it. */
async function listening<T>(what: string, port: number, setting: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') console.error(`Port ${port} for the ${what} is already in use: set ${setting} to a free port.`);
    else if (code === 'EACCES') console.error(`Port ${port} for the ${what} may not be used by this user: set ${setting} to another port.`);
    else console.error(`The ${what} could not start: ${e instanceof Error ? e.message : String(e)}`);
    return stop(1);
  }
}

// Always built: the build takes about two seconds, and no list of its inputs (sources, icons,
// configuration, dependencies, VITE_* settings) can go stale.
if (!process.argv.includes('--no-build')) {
  console.log('Building the app...');
  try {
    await build({ logLevel: 'warn' });
  } catch (e) {
    console.error(`The build failed: ${e instanceof Error ? e.message : String(e)}`);
    await stop(1);
  }
}

const demo = (running.demo = await listening('stand-in server', settings.demoPort, 'TOLVAN_DEMO_PORT', () => startDemoServer({ port: settings.demoPort })));
// With the stand-in server on this machine, the online test looks up a host that resolves here.
const onlineTestHost = process.env.TOLVAN_ONLINE_TEST_HOST ?? 'localhost';
const host = (running.host = await listening('web host', settings.hostPort, 'TOLVAN_HOST_PORT', () =>
  startHost({ port: settings.hostPort, bind: settings.hostBind, distDir: path.resolve('dist'), onlineTestHost }),
));
if (stopping) await stop(0);

const password = process.env.TOLVAN_DEMO_PASSWORD ? 'the one in TOLVAN_DEMO_PASSWORD' : DEFAULT_DEMO_PASSWORD;
console.log(`Stand-in tolvan server: ${demo.url}`);
console.log(`Web host:               ${host.url}`);
console.log(`Open ${host.url} in a browser and sign in with Server URL ${demo.url}, Email Address ${DEMO_USER}, Password ${password}.`);
