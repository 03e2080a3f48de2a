// Opening a document of 100 fields with 20 expression rules in the form screen, in Debian's
// Chromium at a phone viewport, through the web host against the stand-in server (metadata
// given, as when a list opens a row): the client's own time from the document's reply to the
// drawn form, one reporting change that runs every rule again, and the bare round trip of the
// same document read through the relay. Run with `npm run bench form_open`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { demoPassword } from '../demo/config';
import { makeDoctype, type FieldSpec } from '../demo/seed/meta_builder';
import { startHost } from '../host/server';

const DOCTYPE = 'Bench Form';
const NAME = 'BENCH-0001';
const RULES = 20;
/**
 * Makes fields f0 to f76. The page takes the form as drawn when f76 appears, so a change here
 * needs the same change in its `openOnce`.
 */
const PLAIN = 77;
const ROUNDS = 12;
const CHANGES = 20;

/**
 * Each entry holds a field type, a function from the field's number to its value, and options
 * where the type needs them.
 */
const MIX: [string, (i: number) => unknown, string?][] = [
  ['Data', (i) => `Value ${i}`],
  ['Link', () => 'Nordfrakt AB', 'Customer'],
  ['Select', () => 'Open', '\nOpen\nClosed'],
  ['Int', (i) => i],
  ['Float', (i) => i + 0.5],
  ['Check', (i) => i % 2],
  ['Date', () => '2024-03-04'],
  ['Small Text', (i) => `Note ${i}`],
  ['Currency', (i) => i * 100],
  ['Autocomplete', () => 'Medium', 'Low\nMedium\nHigh'],
  ['Datetime', () => '2024-03-04 10:20:00'],
  ['Text', (i) => `Text ${i}`],
  ['MultiSelect', () => 'a@example.com,b@example.com'],
  ['Time', () => '10:20:30'],
  ['Read Only', (i) => `RO ${i}`],
];

/**
 * Every form starts with the same test of `flag`, and the rest holds for the values `benchData`
 * gives. The check box alone therefore decides whether the ruled fields show, while the
 * expressions still differ in cost. For i = 2 the third form reads f3, which is 3, and 3 + 2 >= 0
 * is true.
 */
const RULE_FORMS = [
  () => `eval:doc.flag==1`,
  (i: number) => `eval:doc.flag==1 && doc.f0 != 'Closed' && ${i} >= 0`,
  (i: number) => `eval:doc.flag==1 && (doc.f3 || 0) + ${i} >= 0`,
  () => `eval:doc.flag==1 && ['Low','Medium','High'].indexOf(doc.f9 || 'Low') >= 0`,
];

/** The type and its one document: a check box every rule reads, 20 ruled fields, 78 others, a table and rich text. */
function benchData(): { meta: ReturnType<typeof makeDoctype>; doc: Record<string, unknown> } {
  const fields: FieldSpec[] = [{ fieldname: 'flag', fieldtype: 'Check', label: 'Flag' }];
  // `flag` starts at 1, so the ruled fields are visible when the form opens and the first change
  // hides them.
  const doc: Record<string, unknown> = { doctype: DOCTYPE, name: NAME, owner: 'demo@example.com', creation: '2024-05-01 10:00:00.000000', modified: '2024-05-01 10:00:00.000000', modified_by: 'demo@example.com', idx: 0, docstatus: 0, flag: 1 };
  for (let i = 0; i < RULES; i++) {
    // The four forms take turns, so 20 rules use each of them five times.
    fields.push({ fieldname: `ruled_${i}`, fieldtype: 'Data', label: `Ruled ${i}`, depends_on: RULE_FORMS[i % RULE_FORMS.length](i) });
    doc[`ruled_${i}`] = `Shown ${i}`;
  }
  for (let n = 0; n < PLAIN; n++) {
    // Puts a section break before f11, f23, f35, f47, f59 and f71. Only those at 23, 47 and 71
    // have a label.
    if (n % 12 === 11) fields.push({ fieldname: `section_${n}`, fieldtype: 'Section Break', label: n % 24 === 23 ? `Section ${n}` : null });
    // The 15 types repeat in order, so f0, f15 and f30 are all Data. The rules rely on this order:
    // f3 must be a number and f9 one of Low, Medium or High.
    const [fieldtype, value, options] = MIX[n % MIX.length];
    fields.push({ fieldname: `f${n}`, fieldtype, label: `${fieldtype} ${n}`, reqd: n % 5 === 0 ? 1 : 0, options: options ?? null });
    doc[`f${n}`] = value(n);
  }
  fields.push({ fieldname: 'notes', fieldtype: 'Text Editor', label: 'Notes' });
  doc.notes = '<p>Some <b>rich</b> text.</p>';
  fields.push({ fieldname: 'items', fieldtype: 'Table', label: 'Items', options: 'Service Request Item' });
  doc.items = [{ name: 'bi-1', item_code: 'LABOUR-HR', qty: 2, rate: 950, amount: 1900, description: 'Technician labour' }];
  return { meta: makeDoctype({ name: DOCTYPE, module: 'Setup', title_field: 'f0', autoname: 'hash', fields }), doc };
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * With 11 recorded rounds, q = 0.9 gives index 9, the second largest value, and q = 0.5 gives
 * index 5, the exact middle.
 */
const at = (xs: number[], q: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const ms = (n: number) => `${n.toFixed(1)} ms`;

export async function run(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'tolvan-form-open-bench-'));
  const demo = await startDemoServer({ port: 0 });
  const { meta, doc } = benchData();
  demo.state.meta.set(DOCTYPE, meta);
  demo.state.table(DOCTYPE).set(NAME, doc);
  // Declared outside the try so that the finally can close it, and left undefined if the build
  // fails before the host starts.
  let host: Awaited<ReturnType<typeof startHost>> | undefined;
  try {
    // With the page's own directory as root, its index.html lands at the top of `out`, where the
    // host's root address finds it.
    await build({
      configFile: false,
      root: path.resolve('bench/form_open_page'),
      logLevel: 'warn',
      plugins: [react()],
      base: './',
      build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 8000 },
    });
    host = await startHost({ port: 0, distDir: out });
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      page.setDefaultTimeout(60000);
      // The page reads its server, document and sign-in from the query string. URLSearchParams
      // does the escaping, for instance of the space in the type's name.
      const params = new URLSearchParams({ server: demo.url, doctype: DOCTYPE, name: NAME, pwd: demoPassword() });
      await page.goto(`${host.url}/?${params}`);
      // Waits for either outcome, so a failed set-up ends at once with the page's own message
      // instead of running into the 60 second timeout.
      await page.waitForFunction(() => document.title === 'ready' || document.title.startsWith('failed'));
      const title = await page.title();
      if (title !== 'ready') throw new Error(`bench page ${title}`);
      const client: number[] = [];
      const paint: number[] = [];
      const total: number[] = [];
      const changes: number[] = [];
      const bare: number[] = [];
      const rulesRun: number[] = [];
      let fields = 0;
      // Calls a function of `window.bench` by name and waits for its promise. The type parameter
      // is only asserted, so it has to match what the page returns.
      const bench = <T>(fn: string) => page.evaluate(`window.bench.${fn}()`) as Promise<T>;
      for (let r = 0; r < ROUNDS; r++) {
        // The order within a round matters: `reportOnce` needs the open form, and `closeOnce`
        // waits until it is gone so that the next opening cannot mistake the old form for the new
        // one.
        const opened = await bench<{ client: number; toPaint: number; total: number; fields: number }>('openOnce');
        const b = await bench<number>('bareOnce');
        const c: number[] = [];
        const rules: number[] = [];
        // Recorded rounds make ceil(20 / 11) = 2 changes each, 22 in all, so slightly more than
        // CHANGES. The first hides the ruled fields and the second shows them again, so the
        // figures mix both directions.
        for (let k = 0; k < (r === 0 ? 2 : Math.ceil(CHANGES / (ROUNDS - 1))); k++) {
          const m = await bench<{ ms: number; rulesMs: number }>('reportOnce');
          c.push(m.ms);
          rules.push(m.rulesMs);
        }
        await bench('closeOnce');
        if (r === 0) continue; // the first round warms the engine and the caches up
        // The count is the same kind of figure each round, so the last one is kept rather than
        // collected.
        fields = opened.fields;
        client.push(opened.client);
        paint.push(opened.toPaint);
        total.push(opened.total);
        bare.push(b);
        changes.push(...c);
        rulesRun.push(...rules);
      }
      console.log(`document of ${fields} fields with ${RULES} expression rules, metadata given, over ${client.length} openings:`);
      console.log(`  client's own time from the reply to the drawn form: median ${ms(at(client, 0.5))}, p90 ${ms(at(client, 0.9))} (to first paint ${ms(at(paint, 0.5))})`);
      console.log(`  whole opening, push to drawn form: median ${ms(at(total, 0.5))}`);
      console.log(`  bare round trip of its getdoc through the relay: median ${ms(at(bare, 0.5))}, p90 ${ms(at(bare, 0.9))}`);
      // The time of the rules is part of each change's time, but the two medians are taken
      // separately and may come from different changes.
      console.log(`  one reporting change (every rule run again) to the redrawn form: median ${ms(at(changes, 0.5))}, p95 ${ms(at(changes, 0.95))} over ${changes.length} changes, of which the ${RULES} rules ${ms(at(rulesRun, 0.5))}; a frame is 16.7 ms`);
    } finally {
      await browser.close();
    }
  } finally {
    // Both servers are closed before the built files are removed, as the host serves from that
    // directory.
    await host?.close();
    await demo.close();
    rmSync(out, { recursive: true, force: true });
  }
}
