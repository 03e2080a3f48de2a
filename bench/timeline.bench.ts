// The timeline in Debian's Chromium at a phone viewport: the document information of a request
// with 200 entries (comments, e-mails, changes), from the reply's text to every tile laid out,
// against the round trip of its get_docinfo to the stand-in server. A production build, as the
// app runs. Run with `npm run bench timeline`.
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
import { stamp } from '../demo/state';

const SR = 'Service Request';
const DOC = 'SR-00002';
const ENTRIES = 200;
const ROUNDS = 11;
const TRIPS = 100;
const STAFF = ['alice.berg@example.com', 'bruno.costa@example.com', 'chen.wei@example.com', 'demo@example.com'];

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.svg': 'image/svg+xml', '.wasm': 'application/wasm' };

/**
 * Serves the built page from the temporary folder, reading each file anew per request. The promise
 * resolves once the server listens, so the returned address can be used at once.
 */
function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    const file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, close: () => server.close() })));
}

/**
 * Sends the form URL-encoded and resolves with the reply's text when the last chunk is in, so the
 * trips timed below include receiving the whole body. A failure of the request or of the reply
 * rejects.
 */
function post(url: string, cookie: string, form: Record<string, string>): Promise<string> {
  const data = new URLSearchParams(form).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * The comparator is needed because the default sort compares numbers as text. Ten rounds give
 * index 5, the sixth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const demo = await startDemoServer({ port: 0 });
  const out = mkdtempSync(path.join(tmpdir(), 'tolvan-timeline-bench-'));
  try {
    // 200 entries spread over two months: 90 comments, 40 e-mails, 70 changes.
    const side = demo.state.sideOf(SR, DOC);
    // The demo server runs in this process, so its state can be set directly. The lists are
    // emptied first so that the document's own entries do not add to the count.
    side.comments = [];
    side.communications = [];
    side.versions = [];
    side.views = [];
    // Entries lie 3.7 hours apart going back from now, so a higher index is older: entry 10 is 37
    // hours old, entry 199 about 736 hours.
    const at = (i: number) => stamp(new Date(Date.now() - i * 3.7 * 3600 * 1000));
    for (let i = 0; i < ENTRIES; i++) {
      const who = STAFF[i % STAFF.length];
      // The remainder by 5 mixes the kinds through the whole period, so that merging has to
      // interleave the three lists. For 200 entries, remainders 0 and 1 give 80 comments, 2 gives
      // 40 e-mails, and 3 and 4 give 80 changes; neither upper limit cuts in.
      if (i % 5 < 2 && side.comments.length < 90) {
        side.comments.push({ name: `bc${i}`, creation: at(i), content: `<div class="ql-editor read-mode"><p>Checked unit ${i}; <b>relay</b> replaced.</p></div>`, owner: who, comment_type: 'Comment' });
      } else if (i % 5 === 2 && side.communications.length < 40) {
        side.communications.push({
          name: `be${i}`, communication_type: 'Communication', communication_medium: 'Email', comment_type: null, communication_date: at(i),
          content: `<p>Hello,</p><p>about visit ${i}: the technician comes on Thursday.</p><p>Regards</p>`, sender: who, sender_full_name: demo.state.fullName(who),
          cc: null, bcc: null, creation: at(i), subject: 'Visit', delivery_status: i % 2 ? 'Sent' : 'Opened', _liked_by: null, reference_doctype: SR,
          reference_name: DOC, read_by_recipient: 0, rating: 0, attachments: '[{"name":"f1","file_name":"log.txt","file_url":"/files/log.txt","is_private":0}]',
        });
      } else {
        // The change itself is stored as JSON text, each changed field as name, old value and new
        // value: entry 8 moves `completion` from 8 to 18.
        side.versions.push({ name: `bv${i}`, owner: who, creation: at(i), data: JSON.stringify({ added: [], changed: [['status', 'Open', 'In Progress'], ['completion', i, i + 10]], removed: [] }) });
      }
    }
    // Counted from the lists, so the number given to the page and printed follows what was really
    // added.
    const total = side.comments.length + side.communications.length + side.versions.length;
    const login = await fetch(`${demo.url}/api/method/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ usr: DEMO_USER, pwd: demoPassword() }),
    });
    const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
    const url = `${demo.url}/api/method/tolvan.desk.form.load.get_docinfo`;
    const form = { doctype: SR, name: DOC };
    // The text fetched here is what every round in the browser decodes; the repeated requests
    // below only measure the round trip.
    const body = await post(url, cookie, form);
    const trips: number[] = [];
    for (let i = 0; i < TRIPS; i++) {
      const t = performance.now();
      await post(url, cookie, form);
      trips.push(performance.now() - t);
    }

    // Setting `TIMELINE_PROFILE` turns minifying off, so the profile below shows readable function
    // names. The times of such a run are therefore those of an unminified build.
    await build({
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      base: './',
      build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 6000, minify: !process.env.TIMELINE_PROFILE, rollupOptions: { input: path.resolve('bench/timeline_page/index.html') } },
    });
    const server = await serve(out);
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // Errors inside the page are printed here; otherwise a page that fails to start would show
      // up only as a timeout of the wait for its title.
      page.on('console', (m) => { if (m.type() === 'error') console.log(`page: ${m.text()}`); });
      page.on('pageerror', (e) => console.log(`page: ${e.message}`));
      await page.goto(`${server.url}/bench/timeline_page/index.html`);
      await page.waitForFunction(() => document.title === 'ready');
      // Values reach the page as serialised copies, so the enabled users are cut down to a plain
      // object keyed by name. It is handed over once, before the rounds, and so is not part of
      // their times.
      const users = Object.fromEntries(
        [...demo.state.table('User').values()].filter((u) => u.enabled === 1).map((u) => [u.name, { name: u.name, full_name: u.full_name, user_image: null }]),
      );
      await page.evaluate((u) => (window as any).bench.prepare(u), users);
      const first: number[] = [];
      const firstPainted: number[] = [];
      const drawn: number[] = [];
      const painted: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        // One round yields four times: the first screen and all entries, each laid out and
        // painted. They go to separate lists, so the medians printed together need not come from
        // the same round.
        const m = await page.evaluate(([b, n]) => (window as any).bench.measure(b, n), [body, total + 2] as const);
        if (r === 0) continue; // the first round warms the engine up
        first.push(m.first);
        firstPainted.push(m.firstPainted);
        drawn.push(m.drawn);
        painted.push(m.painted);
      }
      // Profiling runs five further rounds after the timed ones, so the sampler does not slow the
      // figures reported at the end.
      if (process.env.TIMELINE_PROFILE) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Profiler.enable');
        // The interval is in microseconds: a sample every 0.1 ms. It has to be set before the
        // profiler starts.
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
        for (let r = 0; r < 5; r++) await page.evaluate(([b, n]) => (window as any).bench.measure(b, n), [body, total + 2] as const);
        const { profile } = (await cdp.send('Profiler.stop')) as any;
        const self = new Map<string, number>();
        const dt = new Map<number, number>();
        // Each sample names the node that was on top of the stack, and `timeDeltas` holds
        // microseconds. Adding them per node gives its self time, without the functions it called.
        profile.samples.forEach((id: number, i: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
        // A function has a separate node for each call path that reached it, so nodes with the
        // same name, script and line are added up into one entry.
        for (const n of profile.nodes) {
          const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
          self.set(key, (self.get(key) ?? 0) + (dt.get(n.id) ?? 0));
        }
        // The 25 functions with the most self time, largest first; dividing by 1,000 turns
        // microseconds into milliseconds.
        console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1000).toFixed(1)} ms ${k}`).join('\n'));
        // Profile nodes list only their children, so the links are turned round to let the next
        // loop walk from a function up to its callers.
        const parent = new Map<number, any>();
        for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
        const callers = new Map<string, number>();
        for (const n of profile.nodes) {
          // Self time alone does not tell who causes the work in these three functions, so it is
          // split by call chain for them.
          if (!['setAttribute', 'parseFromString', 'parseFromTemplate'].includes(n.callFrame.functionName)) continue;
          let p = parent.get(n.id);
          const chain: string[] = [];
          // Collects up to four callers, nearest first, and stops early at the root, which has no
          // parent.
          for (let k = 0; p && k < 4; k++, p = parent.get(p.id)) chain.push(p.callFrame.functionName || '(anon)');
          const key = `${n.callFrame.functionName} <- ${chain.join(' <- ')}`;
          // The whole chain is the key, so two routes into the same function stay apart unless
          // their four nearest callers have the same names.
          callers.set(key, (callers.get(key) ?? 0) + (dt.get(n.id) ?? 0));
        }
        console.log([...callers].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, v]) => `${(v / 1000).toFixed(1)} ms ${k}`).join('\n'));
      }
      console.log(`round trip of get_docinfo with ${total} timeline entries (${(body.length / 1024).toFixed(0)} kB) to the stand-in server on loopback: median ${ms(median(trips))} over ${TRIPS}`);
      const what = `${total} entries (${side.comments.length} comments, ${side.communications.length} e-mails, ${side.versions.length} changes)`;
      console.log(`the timeline of ${what}, from the reply's text (decode, merge, sanitise, build, layout), over ${ROUNDS - 1} rounds:`);
      console.log(`  its first screen (the header, "New Email" and the first entries) laid out: median ${ms(median(first))}, painted ${ms(median(firstPainted))}`);
      console.log(`  every entry laid out, the rest added frame by frame: median ${ms(median(drawn))}, painted ${ms(median(painted))}`);
    } finally {
      // Runs after a failed round as well, so no browser process is left behind.
      await browser.close();
      server.close();
    }
  } finally {
    // Removes the build and stops the demo server even when the login, the build or the browser's
    // start failed.
    rmSync(out, { recursive: true, force: true });
    await demo.close();
  }
}
