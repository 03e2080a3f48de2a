// Form figures in Debian's Chromium at a phone viewport: a form of 100 fields of mixed types
// laid out and drawn, and one keystroke in it (value stored, form notice, rebuild, layout).
// The page is a production build, as the app runs. Run with `npm run bench form`.
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';

const FIELDS = 100;
const KEYSTROKES = 60;
const ROUNDS = 5;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.svg': 'image/svg+xml', '.wasm': 'application/wasm' };

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    // The base address is there only because the URL parser needs an absolute one. Taking the
    // pathname drops any query, and decoding turns "%20" back into a space.
    const file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    // The type matters: browsers refuse a module script that is not sent with a JavaScript type.
    // An extension missing from TYPES goes out as plain bytes.
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  // The port is known only once the server is listening, so the address is read inside the
  // callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, close: () => server.close() })));
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * Value at quantile q of a sorted copy. For 240 keystrokes and q = 0.95 it is index 228; for 4
 * rounds and q = 0.5 it is index 2, the third smallest. The cap keeps q = 1 inside the array.
 */
const at = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const ms = (n: number) => `${n.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'tolvan-form-bench-'));
  try {
    // The HTML entry keeps its path relative to the working directory, so it lands in `out` under
    // bench/form_page, the path opened below. This needs a run from the project root. The relative
    // base lets its assets load from that depth.
    await build({
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      base: './',
      build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 4000, rollupOptions: { input: path.resolve('bench/form_page/index.html') } },
    });
    const server = await serve(out);
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`${server.url}/bench/form_page/index.html`);
      // The page sets this title as its last step, after `window.bench` exists, so `measure` can
      // be called from here on.
      await page.waitForFunction(() => document.title === 'ready');
      const draws: number[] = [];
      const paints: number[] = [];
      const keys: number[] = [];
      let controls = 0;
      let stale = 0;
      for (let r = 0; r < ROUNDS; r++) {
        // The callback runs in the browser and cannot see this module's constants, so they are
        // passed as arguments.
        const m = await page.evaluate(([n, k]) => (window as any).bench.measure(n, k), [FIELDS, KEYSTROKES] as const);
        controls = m.controls;
        // Added up before the warm-up round is skipped, so unlike the timings it covers all 5
        // rounds.
        stale += m.stale;
        if (r === 0) continue; // the first round warms the engine up
        draws.push(m.layoutAndDraw);
        paints.push(m.toFirstPaint);
        // Keystrokes of the 4 recorded rounds are pooled, 4 × 60 = 240 samples, while each round
        // gives just one draw and one paint time.
        keys.push(...m.keystrokes);
      }
      console.log(`form of ${controls} fields, laid out and drawn: median ${ms(at(draws, 0.5))} (to first paint ${ms(at(paints, 0.5))}) over ${draws.length} rounds`);
      console.log(`one keystroke in it: median ${ms(at(keys, 0.5))}, p95 ${ms(at(keys, 0.95))}, max ${ms(Math.max(...keys))} over ${keys.length} keystrokes; a frame is 16.7 ms`);
      if (stale > 0) console.log(`(${stale} keystrokes were not built within the measured time)`);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
