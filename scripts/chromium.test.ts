/*
 * Checks how a Chromium binary is located and, if need be, installed, using small fake programs in
 * a temporary directory instead of a real browser. The fixtures are made while the module loads
 * and are shared by both groups. Environment, fallback paths, install right and command runner are
 * passed in, so the install cases record or fake apt-get rather than run it. The last case
 * differs: it starts the real test script in a child process and reads its output.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ensureChromium, findChromium } from './chromium';

const dir = mkdtempSync(path.join(tmpdir(), 'tolvan-chromium-'));
function file(rel: string, mode: number): string {
  const p = path.join(dir, rel);
  mkdirSync(path.dirname(p), { recursive: true });
  writeFileSync(p, '#!/bin/sh\n');
  chmodSync(p, mode);
  return p;
}
const onPath = file('bin/chromium', 0o755);
/**
 * Has the right name but no execute bit, so a search that only looked for existence would wrongly
 * stop here.
 */
const notExecutable = file('plain/chromium', 0o644);
const fallback = file('usr/chromium', 0o755);
/**
 * Not created, so it serves both as a missing program and as a PATH directory with nothing in it.
 */
const none = path.join(dir, 'missing');

describe('finding Chromium', () => {
  it.each([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: fallback, PATH: path.dirname(onPath) }, [none], { path: fallback }],
    ['then chromium on PATH, skipping one that cannot run', { PATH: [path.dirname(notExecutable), path.dirname(onPath)].join(path.delimiter) }, [fallback], { path: onPath }],
    ['then the fallback', { PATH: path.dirname(notExecutable) }, [fallback], { path: fallback }],
    ['none at all', { PATH: none }, [none], undefined],
  ])('%s', (_label, env, fallbacks, expected) => {
    expect(findChromium({ env, fallbacks })).toEqual(expected);
  });

  it('a CHROMIUM_PATH that names no program is an error, not a silent fallback', () => {
    const found = findChromium({ env: { CHROMIUM_PATH: none, PATH: path.dirname(onPath) } });
    expect(found).toEqual({ error: expect.stringContaining(`CHROMIUM_PATH=${none} is not an executable file`) });
  });
});

describe('ensuring Chromium', () => {
  const missing = { env: { PATH: none }, fallbacks: [none] };

  it('without the right to install, stops with one line that says how', () => {
    const ran: string[] = [];
    // The comma expression records the command and returns exit code 0; the empty list below then
    // proves that nothing was run.
    const r = ensureChromium({ ...missing, canInstall: false, run: (c) => (ran.push(c), 0), log: () => undefined });
    expect(r).toEqual({ error: expect.stringMatching(/^No Chromium found for the browser tests: .*apt-get install -y chromium.*CHROMIUM_PATH/) });
    expect(ran).toEqual([]);
  });

  it('as root installs Debian\'s with apt-get, then uses it; a failed install is one line too', () => {
    const ran: string[][] = [];
    const fallbacks = [path.join(dir, 'installed/chromium')];
    const ok = ensureChromium({
      env: { PATH: none },
      fallbacks,
      canInstall: true,
      log: () => undefined,
      run: (c, args) => {
        ran.push([c, ...args]);
        // The program appears only at the install step. Were it there earlier, the first search
        // would find it and apt-get would not be called.
        if (args[0] === 'install') file('installed/chromium', 0o755);
        return 0;
      },
    });
    expect(ran).toEqual([['apt-get', 'update'], ['apt-get', 'install', '-y', 'chromium']]);
    expect(ok).toEqual({ path: fallbacks[0] });

    // Exit code 100 already fails the update, so the install command is not tried.
    const failed = ensureChromium({ ...missing, canInstall: true, log: () => undefined, run: () => 100 });
    expect(failed).toEqual({ error: expect.stringMatching(/^Installing Chromium with apt-get failed: /) });
  });

  it('npm test stops at once, before any check runs, when the named Chromium is not there', () => {
    // The script path is relative, so the tests must run from the project root.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/test.ts'], {
      env: { ...process.env, CHROMIUM_PATH: none },
      encoding: 'utf8',
      timeout: 20000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n')).toEqual([`CHROMIUM_PATH=${none} is not an executable file; point it at a Chromium binary or unset it.`]);
    expect(r.stdout).not.toContain('===');
  });
});
