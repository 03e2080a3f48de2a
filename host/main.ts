// Starts the web host on the configured port, serving the built app from dist/.
import * as path from 'node:path';
import { settings } from '../src/settings';
import { startHost } from './server';

const host = await startHost({
  port: settings.hostPort,
  bind: settings.hostBind,
  distDir: path.resolve(process.cwd(), 'dist'),
  onlineTestHost: process.env.TOLVAN_ONLINE_TEST_HOST,
});
console.log(`Tolvan web host at ${host.url}`);
const stop = () => {
  void host.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
