// List figures in Debian's Chromium at a phone viewport: a page of 50 rows drawn after its reply
// has come (decoded, built, laid out), against the round trip of the same request to the
// stand-in server; and the tenth appended page against the first, which must cost the same.
// The page is a production build, as the app runs. Run with `npm run bench list`.
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { DEMO_USER, demoPassword } from '../demo/config';

const SR = 'Service Request';
const PAGES = 10;
const ROUNDS = 6;
const TRIPS = 100;
const col = (f: string) => `\`tab${SR}\`.\`${f}\``;
// The columns the list asks for (its field list for a type with a title field and a status).
const FIELDS = ['name', 'modified', '_assign', '_seen', '_liked_by', '_comments', 'subject', 'status'].map(col);

/**
 * Browsers refuse module scripts that come without a JavaScript type, so the built page would not
 * start without the `.js` entry. Extensions not listed here go out as plain bytes.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.svg': 'image/svg+xml', '.wasm': 'application/wasm' };

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    const file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; that is
  // why the address is built inside the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, close: () => server.close() })));
}

/**
 * Settles on the end of the reply, not on its headers, so a time taken around it covers the whole
 * body. The chunks are joined before decoding, since a multi-byte character may be split between
 * two of them.
 */
function get(url: string, cookie: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { cookie } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * Sorts a copy, so the samples keep their order. An even count gives the upper of the two middle
 * values: 100 trips give index 50, the 51st smallest. An empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const demo = await startDemoServer({ port: 0 });
  const out = mkdtempSync(path.join(tmpdir(), 'tolvan-list-bench-'));
  try {
    const login = await fetch(`${demo.url}/api/method/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usr: DEMO_USER, pwd: demoPassword() }),
    });
    // Keeps the `name=value` part of each cookie and drops its attributes, giving one Cookie
    // header for the requests below.
    const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
    // The page's `measure` counts on 50 new rows per reply and waits until they are drawn, so a
    // change of `page_length` needs the same change there, and the demo data must hold at least 50
    // documents.
    const query = new URLSearchParams({ doctype: SR, fields: JSON.stringify(FIELDS), page_length: '50', with_comment_count: 'true', order_by: `${col('modified')} desc`, limit_start: '0' });
    const url = `${demo.url}/api/method/tolvan.desk.reportview.get?${query}`;
    // This reply is kept as the input for every page drawn later, so drawing involves no network.
    // Its own round trip is not among the timed ones.
    const body = await get(url, cookie);
    const meta = JSON.parse(await get(`${demo.url}/api/method/tolvan.desk.form.load.getdoctype?doctype=${encodeURIComponent(SR)}`, cookie)).docs[0];
    const trips: number[] = [];
    // Timed one after another and before the build and the browser start, so neither competes with
    // them for the processor.
    for (let i = 0; i < TRIPS; i++) {
      const t = performance.now();
      await get(url, cookie);
      trips.push(performance.now() - t);
    }

    // With `configFile: false` the project's own Vite settings do not apply. The input path is
    // resolved from the working directory, so the benchmark has to start in the project root.
    await build({
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      base: './',
      build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 4000, rollupOptions: { input: path.resolve('bench/list_page/index.html') } },
    });
    const server = await serve(out);
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`${server.url}/bench/list_page/index.html`);
      // The page sets this title in its last statement, after `window.bench` is in place, so
      // `measure` can be called from here on.
      await page.waitForFunction(() => document.title === 'ready');
      // One list of samples per page position, not per round: after six rounds, the first of them
      // dropped, each list holds five times.
      const byPage: number[][] = Array.from({ length: PAGES }, () => []);
      const paintByPage: number[][] = Array.from({ length: PAGES }, () => []);
      let items = 0;
      for (let r = 0; r < ROUNDS; r++) {
        // The function runs in the browser and cannot see variables of this process, so the reply,
        // the meta and the page count are passed as arguments.
        const m = await page.evaluate(([b, meta, n]) => (window as any).bench.measure(b, meta, n), [body, meta, PAGES] as const);
        items = m.items;
        if (r === 0) continue; // the first round warms the engine up
        m.drawn.forEach((t: number, i: number) => byPage[i].push(t));
        m.painted.forEach((t: number, i: number) => paintByPage[i].push(t));
      }
      const first = median(byPage[0]);
      const tenth = median(byPage[PAGES - 1]);
      console.log(`round trip of a 50-row list request to the stand-in server on loopback: median ${ms(median(trips))} over ${TRIPS}`);
      console.log(`a page of 50 rows, from its reply to laid out (decode, rows built, layout): first page median ${ms(first)} (to the next paint ${ms(median(paintByPage[0]))})`);
      console.log(`the ${PAGES}th page appended, ${(PAGES - 1) * 50} rows already shown: median ${ms(tenth)} (to the next paint ${ms(median(paintByPage[PAGES - 1]))}); ${items} rows in the end, over ${ROUNDS - 1} rounds; a frame is 16.7 ms`);
      console.log(`every page: ${byPage.map((xs) => median(xs).toFixed(1)).join(', ')} ms`);
    } finally {
      // The browser goes first, which ends its connections to the server closed next.
      await browser.close();
      server.close();
    }
  } finally {
    // The outer block also covers a failed login or build, when no browser exists yet but the
    // folder and the demo server do.
    rmSync(out, { recursive: true, force: true });
    await demo.close();
  }
}
