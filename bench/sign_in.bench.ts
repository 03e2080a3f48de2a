// From the sign-in press to the desk drawn, in Chromium through the web host, with the stand-in
// server answering each request after 50 ms (a phone network), against the sum of the round
// trips that must run one after another before the desk can show: sign-in, the user list, the
// sidebar and pages of the search entries, and the desk's sidebar and page. The round trips are
// the page's own requests sent again, one after another, through the same relay (in a browser
// the relay stands where a phone's network stack is). Run with `npm run bench sign_in`.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Request } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { DEMO_USER, demoPassword } from '../demo/config';
import { startHost } from '../host/server';
import { H, RELAY_PATH } from '../src/platform/http/relay_protocol';

const LATENCY_MS = 50;
const ROUNDS = 7;
// Started by the sign-in without waiting for it; not on the way to the desk.
const NOT_AWAITED = new Set(['tolvan.core.doctype.system_settings.system_settings.load']);

function newest(dir: string): number {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

function ensureBuilt(): void {
  const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
  if (built === 0 || newest('src') > built || newest('assets') > built) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}

interface Call {
  target: string;
  verb: string;
  contentType?: string;
  /** The request to the web host's relay as the page sent it. */
  relayHeaders: Record<string, string>;
  body: Buffer | null;
}

// Given as text: the bench's compiler would add helpers of its own to a function handed over.
const PRESS_AND_WAIT = `new Promise((resolve) => {
  const button = document.querySelector('[data-screen="Login"] .tolvan-flat-button');
  const t0 = performance.now();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-screen="DeskView"] .tolvan-card-list-tile')) return;
    observer.disconnect();
    // Drawn: the frame after the desk's rows are in the page.
    requestAnimationFrame(() => resolve(performance.now() - t0));
  });
  observer.observe(document.body, { subtree: true, childList: true });
  button.click();
})`;

// The reply-caching switch, as the app's preferences keep it in a browser.
const NO_REPLY_CACHING = `(() => {
  for (const key of Object.keys(localStorage)) if (key.endsWith('.storeApiResponse')) localStorage.setItem(key, 'false');
})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const methodOf = (target: string) => target.split('/api/method/')[1]?.split('?')[0] ?? target;

/** The same requests one after another from Node through the web host's relay, as the page sent them. */
async function replayRelayed(calls: Call[], hostUrl: string): Promise<number[]> {
  const times: number[] = [];
  for (const c of calls) {
    const t = performance.now();
    const res = await fetch(hostUrl + RELAY_PATH, {
      method: 'POST',
      headers: { ...c.relayHeaders, origin: hostUrl },
      body: c.body ? new Uint8Array(c.body) : undefined,
    });
    await res.arrayBuffer();
    times.push(performance.now() - t);
    if (res.headers.get(H.status) !== '200') throw new Error(`relayed ${methodOf(c.target)} answered ${res.headers.get(H.status) ?? res.status}`);
  }
  return times;
}

/** The same requests one after another from Node, straight to the server. */
async function replay(calls: Call[]): Promise<number[]> {
  let cookie = '';
  const times: number[] = [];
  for (const c of calls) {
    const t = performance.now();
    const res = await fetch(c.target, {
      method: c.verb,
      headers: { ...(c.contentType ? { 'content-type': c.contentType } : {}), ...(cookie ? { cookie } : {}) },
      body: c.body && c.verb !== 'GET' ? new Uint8Array(c.body) : undefined,
    });
    await res.arrayBuffer();
    times.push(performance.now() - t);
    const set = res.headers.getSetCookie();
    if (set.length > 0) cookie = set.map((s) => s.split(';')[0]).join('; ');
    if (res.status !== 200) throw new Error(`replayed ${methodOf(c.target)} answered ${res.status}`);
  }
  return times;
}

export async function run(): Promise<void> {
  ensureBuilt();
  const demo = await startDemoServer({ port: 0, latencyMs: LATENCY_MS });
  const host = await startHost({ port: 0, distDir: path.resolve('dist'), onlineTestHost: 'localhost' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const app: number[] = [];
    const bare: number[] = [];
    const direct: number[] = [];
    const uncached: number[] = [];
    let methods: string[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      // Once more with reply caching off, to show what the offline copies cost on the way.
      for (const caching of [true, false]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(host.url);
      await page.locator('input[name="serverURL"]').fill(demo.url);
      await page.locator('input[name="usr"]').fill(DEMO_USER);
      await page.locator('input[name="pwd"]').fill(demoPassword());
      if (!caching) await page.evaluate(NO_REPLY_CACHING);
      const calls: Call[] = [];
      const onRequest = (r: Request) => {
        if (!r.url().endsWith(RELAY_PATH)) return;
        const h = r.headers();
        const relayHeaders = Object.fromEntries(Object.entries(h).filter(([k]) => k.startsWith('x-tolvan-') || k === 'content-type'));
        calls.push({ target: h[H.target], verb: h[H.method], contentType: h['content-type'], relayHeaders, body: r.postDataBuffer() });
      };
      page.on('request', onRequest);
      const ms = await page.evaluate<number>(PRESS_AND_WAIT);
      page.off('request', onRequest);
      if (!caching) {
        await context.close();
        if (round > 0) uncached.push(ms);
        continue;
      }
      // Server methods only: pictures load beside the desk, not before it.
      const onTheWay = calls.filter((c) => c.target.includes('/api/method/') && !NOT_AWAITED.has(methodOf(c.target)));
      const relayedTrips = await replayRelayed(onTheWay, host.url);
      const directTrips = await replay(onTheWay);
      await context.close();
      if (round === 0) continue; // warm-up: the browser's first compile of the app
      app.push(ms);
      bare.push(relayedTrips.reduce((a, b) => a + b, 0));
      direct.push(directTrips.reduce((a, b) => a + b, 0));
      methods = onTheWay.map((c) => methodOf(c.target));
      }
    }
    const a = median(app);
    const b = median(bare);
    console.log(`sign-in press to desk drawn, stand-in answering after ${LATENCY_MS} ms, median of ${ROUNDS}:`);
    console.log(`  ${methods.length} round trips one after another: ${methods.join(', ')}`);
    const d = median(direct);
    console.log(`  app: ${a.toFixed(0)} ms; the same requests one after another through the web host's relay: ${b.toFixed(0)} ms (straight to the server: ${d.toFixed(0)} ms)`);
    console.log(`  the client adds ${(a - b).toFixed(0)} ms: ratio app / round trips ${(a / b).toFixed(3)}, ${(((a - b) / b) * 100).toFixed(1)} % over the round trips`);
    const u = median(uncached);
    console.log(`  with reply caching off (no offline copies written on the way): app ${u.toFixed(0)} ms, ${(((u - b) / b) * 100).toFixed(1)} % over the round trips`);
  } finally {
    await browser.close();
    await host.close();
    await demo.close();
  }
}
