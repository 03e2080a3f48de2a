// `npm start` as a user or a process manager runs it: real processes, real ports.
import { spawn, type ChildProcess } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';

/**
 * A started process and what it has printed so far. The two arrays keep filling after run() has
 * returned, so a reader that wants a later line has to look at them again.
 */
interface Started {
  child: ChildProcess;
  out: string[];
  err: string[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Returns at once, without waiting for the process to be ready or to end. The given settings are
 * laid over the test's own environment and win where both name the same one.
 */
function run(command: string, args: string[], env: Record<string, string>): Started {
  // A process group of its own, so that the test can tell whether anything of it is left.
  const child = spawn(command, args, { env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const out: string[] = [];
  const err: string[] = [];
  // Each chunk is cut at line breaks and empty pieces are dropped, so "a\n\nb\n" adds "a" and "b".
  // Setting the encoding keeps a character whole when its bytes fall into two chunks.
  child.stdout!.setEncoding('utf8').on('data', (d: string) => out.push(...d.split('\n').filter(Boolean)));
  child.stderr!.setEncoding('utf8').on('data', (d: string) => err.push(...d.split('\n').filter(Boolean)));
  // Subscribed right after the spawn, so an exit that comes before a test awaits it is still
  // remembered by the promise.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  return { child, out, err, exited };
}

/**
 * Rescans the whole output every 50 ms, so a line printed before the call counts too. The match is
 * returned with its groups, from which the caller takes the addresses.
 */
async function lineMatching(s: Started, pattern: RegExp, timeoutMs = 60000): Promise<RegExpMatchArray> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    for (const line of s.out) {
      const m = pattern.exec(line);
      if (m) return m;
    }
    // Looked at only after the scan, so a wanted line that is already collected is found even when
    // the process has ended since.
    if (s.child.exitCode !== null) throw new Error(`ended early: ${[...s.out, ...s.err].join('\n')}`);
    if (Date.now() > until) throw new Error(`no line ${pattern}: ${s.out.join('\n')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function refused(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** Whether any process of the group is still there, waiting a little for the last to go. */
async function groupGone(pgid: number): Promise<boolean> {
  // 60 rounds with 50 ms between them give the group about three seconds to go.
  for (let i = 0; i < 60; i++) {
    try {
      // Signal 0 delivers nothing and only asks whether a target exists; the negative number
      // addresses the whole group. It works with the child's pid because the detached spawn made
      // that child the leader of its own group.
      process.kill(-pgid, 0);
    } catch {
      return true;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

describe('npm start', () => {
  // The first case goes through the build, the second skips it. The "--" makes npm hand the flag
  // to the script instead of reading it itself.
  it.each([
    ['SIGTERM', []],
    ['SIGINT', ['--', '--no-build']],
  ] as const)('ends every process and frees both ports on %s sent to npm', async (signal, extra) => {
    const s = run('npm', ['start', ...extra], { TOLVAN_DEMO_PORT: '0', TOLVAN_HOST_PORT: '0' });
    const m = await lineMatching(s, /^Open (http:\/\/127\.0\.0\.1:\d+) in a browser and sign in with Server URL (http:\/\/127\.0\.0\.1:\d+), Email Address demo@example\.com, Password demo\.$/);
    const [, app, server] = m;
    expect(s.out.at(-1)).toBe(m[0]);
    const page = await fetch(app);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    // The stand-in answers, and refuses a call without a session.
    expect((await fetch(`${server}/api/method/tolvan.utils.change_log.get_versions`, { method: 'POST' })).status).toBe(403);

    // Only the npm process gets the signal, not its group, so the checks below hold only if the
    // signal travels on to the process that owns the ports.
    s.child.kill(signal);
    expect(await s.exited).toMatchObject({ code: 0 });
    expect(await refused(app)).toBe(true);
    expect(await refused(server)).toBe(true);
    expect(await groupGone(s.child.pid!)).toBe(true);
  });

  // The first column and the setting names must equal the texts that scripts/start.ts passes to
  // listening(), since the expected message is built from them.
  it.each([
    ['stand-in server', 'TOLVAN_DEMO_PORT', 'TOLVAN_HOST_PORT'],
    ['web host', 'TOLVAN_HOST_PORT', 'TOLVAN_DEMO_PORT'],
  ])('a port taken for the %s is told in one line naming the port and its setting', async (what, busySetting, otherSetting) => {
    const taken = net.createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = (taken.address() as AddressInfo).port;
    try {
      // Node is started directly: npm would add error lines of its own for a failing script, and
      // the comparison below allows exactly one line.
      const s = run(process.execPath, ['scripts/ensure-deps.mjs', 'scripts/start.ts', '--no-build'], { [busySetting]: String(port), [otherSetting]: '0' });
      expect((await s.exited).code).toBe(1);
      expect(s.err).toEqual([`Port ${port} for the ${what} is already in use: set ${busySetting} to a free port.`]);
      expect(await groupGone(s.child.pid!)).toBe(true);
    } finally {
      // Released in finally, so a failed expectation does not leave the port held for the rest of
      // the run.
      await new Promise((r) => taken.close(r));
    }
  });
});
