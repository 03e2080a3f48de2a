// Dependency-expression figures: 1,000 evaluations of a typical form-body script, each in a
// fresh runtime and context, after the one-time load of the engine.
import { performance } from 'node:perf_hooks';
import { executeJS, initJsEngine } from '../src/utils/js_engine';

const RUNS = 1_000;

const doc = {
  doctype: 'Service Request',
  name: 'SR-00017',
  status: 'Open',
  priority: 'High',
  customer: 'Acme Ltd',
  items: Array.from({ length: 5 }, (_, i) => ({ idx: i + 1, item_code: `ITEM-${i}`, qty: i + 1, rate: 12.5 })),
};
/**
 * The document goes into the source as JSON text, so each evaluation also pays for declaring
 * `doc`, not for the expression alone.
 */
const script = (expression: string) =>
  `            var doc = ${JSON.stringify(doc)};\n            ${expression}\n            `;

export async function run(): Promise<void> {
  const loadStart = performance.now();
  await initJsEngine();
  console.log(`engine load: ${(performance.now() - loadStart).toFixed(1)} ms`);

  // The child rows sum to 12.5 × (1 + 2 + 3 + 4 + 5) = 187.5, so that expression walks all five
  // rows and is true.
  const cases = [
    ['equality', script("doc.status == 'Open'")],
    ['child rows', script('doc.items.reduce(function (s, r) { return s + r.qty * r.rate; }, 0) > 100')],
  ] as const;
  for (const [name, source] of cases) {
    // One call outside the timing keeps any extra cost of the first evaluation out of the total.
    executeJS(source);
    const started = performance.now();
    for (let i = 0; i < RUNS; i++) executeJS(source);
    const total = performance.now() - started;
    console.log(`${name}: ${RUNS} evaluations in ${total.toFixed(0)} ms, ${((total / RUNS) * 1000).toFixed(0)} µs per call`);
  }
}
