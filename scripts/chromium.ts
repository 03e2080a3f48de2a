// Finds the Chromium that the browser tests and the benchmarks drive: Debian's, never a
// downloaded build. CHROMIUM_PATH first, then `chromium` on PATH, then /usr/bin/chromium.
import { accessSync, constants, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

export const DEFAULT_CHROMIUM = '/usr/bin/chromium';

export interface FindOptions {
  env?: NodeJS.ProcessEnv;
  /** Paths tried after CHROMIUM_PATH and PATH. */
  fallbacks?: string[];
}

function executable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export type Found = { path: string } | { error: string } | undefined;

/** The Chromium to use, an error for a CHROMIUM_PATH that names none, or undefined when none is found. */
export function findChromium(options: FindOptions = {}): Found {
  const env = options.env ?? process.env;
  const given = env.CHROMIUM_PATH;
  if (given) return executable(given) ? { path: given } : { error: `CHROMIUM_PATH=${given} is not an executable file; point it at a Chromium binary or unset it.` };
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, 'chromium');
    if (executable(candidate)) return { path: candidate };
  }
  for (const candidate of options.fallbacks ?? [DEFAULT_CHROMIUM]) if (executable(candidate)) return { path: candidate };
  return undefined;
}

/** The path the Playwright config and the benchmarks launch; the default when none is found yet. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium({ env });
  return found && 'path' in found ? found.path : (env.CHROMIUM_PATH ?? DEFAULT_CHROMIUM);
}

export const INSTALL_HINT = 'install Debian\'s ("apt-get install -y chromium", as root) or set CHROMIUM_PATH to a Chromium binary';

export interface EnsureOptions extends FindOptions {
  /** Whether this process may install Debian packages (root). */
  canInstall?: boolean;
  /** Runs a command, inheriting the output; returns its exit code. */
  run?: (command: string, args: string[]) => number;
  log?: (line: string) => void;
}

function runInherited(command: string, args: string[]): number {
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return r.status ?? 1;
}

/**
 * Makes sure a Chromium is there: finds it, else installs Debian's when this process may, else
 * says in one line what to do. Returns the path, or an error line.
 */
export function ensureChromium(options: EnsureOptions = {}): { path: string } | { error: string } {
  const log = options.log ?? ((line: string) => console.log(line));
  const found = findChromium(options);
  if (found) return found;
  const canInstall = options.canInstall ?? process.getuid?.() === 0;
  if (!canInstall) return { error: `No Chromium found for the browser tests: ${INSTALL_HINT}.` };
  log('No Chromium found: installing Debian\'s (apt-get install -y chromium)...');
  const run = options.run ?? runInherited;
  if (run('apt-get', ['update']) !== 0 || run('apt-get', ['install', '-y', 'chromium']) !== 0) {
    return { error: `Installing Chromium with apt-get failed: ${INSTALL_HINT}.` };
  }
  return findChromium(options) ?? { error: `apt-get installed no Chromium: ${INSTALL_HINT}.` };
}
