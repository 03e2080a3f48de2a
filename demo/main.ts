// `npm run demo`: the stand-in tolvan server on loopback.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from './server';
import { DEMO_USER, TWO_FACTOR_USER, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_OTP, demoPort } from './config';

const uploads = path.join(path.dirname(fileURLToPath(import.meta.url)), 'uploads');
/**
 * Awaited at the top level: if the start fails, nothing below runs, so no address is printed and
 * no signal handler is set.
 */
const server = await startDemoServer({ port: demoPort(), host: '127.0.0.1', dataDir: uploads });
console.log(`Stand-in tolvan server at ${server.url}`);
console.log(`Sign in as ${DEMO_USER}; the password is $TOLVAN_DEMO_PASSWORD (default "${DEFAULT_DEMO_PASSWORD}").`);
console.log(`${TWO_FACTOR_USER} signs in with two-factor verification; the code is $TOLVAN_DEMO_OTP (default "${DEFAULT_DEMO_OTP}").`);
console.log(`Uploaded files are kept in ${uploads}.`);

/**
 * process.exit ends the process at once, so the close is awaited first. The handlers below drop
 * the promise with void, since a signal listener has no use for it.
 */
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
