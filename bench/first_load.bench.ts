// First load of the built app in Chromium, on a first run (nothing stored): what the page
// fetches before its first screen is drawn (gzip sizes of the built files) and how long that
// takes, from the start of the navigation to the first frame that shows the screen.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startHost } from '../host/server';
import { chromiumPath } from '../scripts/chromium';

const RUNS = 7;

interface Loaded {
  path: string;
  /** When the reply ended, in ms since the navigation started. */
  end: number;
}

/**
 * All times count from the start of the page's navigation, so they can be compared directly.
 * `engineReadyMs` stays undefined when the run fetched no .wasm file before the network went idle.
 */
interface Sample {
  firstScreenMs: number;
  loaded: Loaded[];
  engineReadyMs?: number;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Sorts by file extension alone. The returned names are also the keys that `run` looks up for its
 * script and engine totals, so a name changed here must be changed there.
 */
function kindOf(file: string): string {
  if (file.endsWith('.wasm')) return 'engine (wasm)';
  if (file.endsWith('.js')) return 'script';
  if (file.endsWith('.css')) return 'style';
  if (/\.(woff2?|ttf)$/.test(file)) return 'font';
  return 'other';
}

/**
 * Lists the files of a directory tree as one flat array of paths. Directories themselves are not
 * in it, so its length is a count of files.
 */
function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Drawn: the root navigator shows a page with text in it and no screen is still being loaded.
const FIRST_SCREEN = () => {
  // This function is sent to the browser as source and runs in the page, so it can use page
  // globals but nothing from this module.
  const nav = document.querySelector('ion-nav');
  const page = nav?.querySelector('.ion-page, [data-screen]') as HTMLElement | null;
  if (!page || nav!.querySelector('[data-lazy-loading]')) return false;
  // Returns the time instead of true: the wait ends on the first truthy value and hands that value
  // back. The clock is thus read in the page, in the very check that passed, without the delay of
  // the reply to Node.
  return (page.innerText ?? '').trim().length > 0 && page.getBoundingClientRect().height > 0 ? performance.now() : false;
};

export async function run(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'tolvan-first-load-'));
  try {
    // A build that exits with an error throws here, and the outer finally still removes the
    // directory. The build's own messages go straight to the terminal.
    execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
    const files = walk(out);
    const maps = files.filter((f) => f.endsWith('.map'));
    // Source maps are among `files`, so this total includes them; the log line gives their share
    // separately.
    const shipped = files.reduce((n, f) => n + statSync(f).size, 0);
    console.log(`built app: ${kb(shipped)} in ${files.length} files; source maps: ${maps.length} (${kb(maps.reduce((n, f) => n + statSync(f).size, 0))})`);

    const host = await startHost({ port: 0, distDir: out, onlineTestHost: 'localhost' });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    try {
      const samples: Sample[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A new context has its own empty storage and cache, which makes each pass a first run.
        // Reusing one would let later passes load from what earlier ones left.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        // Returns once the navigation is committed, without waiting for the load event, so the
        // polling below can begin while scripts are still arriving.
        await page.goto(host.url, { waitUntil: 'commit' });
        // The check runs once per animation frame, so the result is no finer than one frame.
        const firstScreenMs = (await (await page.waitForFunction(FIRST_SCREEN, undefined, { polling: 'raf', timeout: 30000 })).jsonValue()) as number;
        // Let whatever started before the first screen finish, to tell the engine's arrival too.
        await page.waitForLoadState('networkidle');
        const entries = await page.evaluate(() =>
          performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, end: (e as PerformanceResourceTiming).responseEnd, start: e.startTime })),
        );
        // The page itself has a navigation entry and is not among the resource entries, so its end
        // time is fetched separately and added to the list by hand.
        const nav = await page.evaluate(() => {
          const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
          return n ? n.responseEnd : 0;
        });
        // Chosen by when a request started, not when it ended. With the first screen at 700 ms, a
        // file requested at 300 ms and finished at 900 ms counts, while one requested at 750 ms
        // does not.
        const loaded: Loaded[] = [{ path: '/index.html', end: nav }, ...entries.filter((e) => e.start <= firstScreenMs)];
        // Looked up in all entries rather than in `loaded`, so an engine requested after the first
        // screen still gets its time.
        const wasm = entries.find((e) => e.path.endsWith('.wasm'));
        samples.push({ firstScreenMs, loaded, engineReadyMs: wasm?.end });
        await context.close();
      }

      // Sizes of what the median run fetched before its first screen.
      const typical = [...samples].sort((a, b) => a.firstScreenMs - b.firstScreenMs)[Math.floor(samples.length / 2)];
      const byKind = new Map<string, number>();
      const seen = new Set<string>();
      for (const l of typical.loaded) {
        // Each path is counted once, however often it was requested, and paths that begin with
        // "/_" are left out.
        if (seen.has(l.path) || l.path.startsWith('/_')) continue;
        seen.add(l.path);
        // The leading slash does no harm, as path.join keeps the result under `out`:
        // "/assets/a.js" becomes `out` plus "assets/a.js".
        const file = path.join(out, l.path === '/' ? 'index.html' : l.path);
        let size: number;
        try {
          size = gzipSync(readFileSync(file)).length;
        } catch {
          // A path with no readable file in the build has no size to add.
          continue;
        }
        byKind.set(kindOf(file), (byKind.get(kindOf(file)) ?? 0) + size);
      }
      const total = [...byKind.values()].reduce((a, b) => a + b, 0);
      const scripts = byKind.get('script') ?? 0;
      const engine = byKind.get('engine (wasm)') ?? 0;
      console.log(`first screen (first run, 390x844, ${RUNS} runs): median ${median(samples.map((s) => s.firstScreenMs)).toFixed(0)} ms after navigation start (min ${Math.min(...samples.map((s) => s.firstScreenMs)).toFixed(0)}, max ${Math.max(...samples.map((s) => s.firstScreenMs)).toFixed(0)})`);
      console.log(`fetched before it, gzip: ${kb(total)} in all (${seen.size} files): ${[...byKind].map(([k, v]) => `${k} ${kb(v)}`).join(', ')}`);
      console.log(`  script and engine: ${kb(scripts + engine)}; script alone: ${kb(scripts)}`);
      // Runs without an engine time are dropped first, so this median may rest on fewer than 7
      // values, and with none the line is not printed.
      const engineTimes = samples.map((s) => s.engineReadyMs).filter((t): t is number => t !== undefined);
      if (engineTimes.length) {
        const before = samples.filter((s) => s.engineReadyMs !== undefined && s.engineReadyMs <= s.firstScreenMs).length;
        console.log(`engine fetched by ${median(engineTimes).toFixed(0)} ms (median); before the first screen in ${before} of ${RUNS} runs`);
      }
    } finally {
      // The browser goes before the host that serves it, and the outer finally deletes the built
      // files once both are closed.
      await browser.close();
      await host.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
