// Store figures: opening a box of 10,000 offline items and reading one, appending writes, and the
// heap an open box holds. Two item shapes: one list row per item, and a ten-row list page.
// Run with `npm run bench` (node --expose-gc gives steadier heap figures).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { NodeFiles } from '../src/platform/node/files';
import { BoxStore, type Box } from '../src/services/box';

const ITEMS = 10_000;
const WRITES = 1_000;

/**
 * The content depends on `n` alone, so each run writes the same rows.
 */
function row(n: number): Record<string, unknown> {
  return {
    name: `TASK-${String(n).padStart(6, '0')}`,
    subject: `Follow up with customer ${n} about the quarterly review`,
    status: n % 3 === 0 ? 'Open' : 'Completed',
    priority: ['Low', 'Medium', 'High'][n % 3],
    modified: '2024-03-05 12:34:56.789012',
    owner: 'jane@example.com',
    _assign: '["joe@example.com"]',
    _comment_count: n % 7,
    _liked_by: '[]',
    docstatus: 0,
    progress: (n % 10) * 10.5,
    is_group: n % 2,
  };
}

/**
 * The pages share no rows: item 3 of the second shape holds rows 30 to 39, so that box carries
 * 100,000 different rows.
 */
const shapes: { label: string; item: (i: number) => unknown }[] = [
  { label: 'one list row', item: (i) => ({ timestamp: new Date(), data: row(i) }) },
  { label: 'ten-row list page', item: (i) => ({ timestamp: new Date(), data: Array.from({ length: 10 }, (_, r) => row(i * 10 + r)) }) },
];

/**
 * Collects garbage first where Node exposes `gc`; without it the figure still includes objects
 * that are no longer in use.
 */
function heapUsed(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/** Writes the items and closes the box, leaving nothing of it reachable. */
async function fill(openStore: () => Promise<[BoxStore, Box]>, item: (i: number) => unknown): Promise<void> {
  const [store, box] = await openStore();
  const pending: Promise<void>[] = [];
  // The writes are started without waiting for one another, as filling is not timed; all must have
  // finished before the store is closed.
  for (let i = 0; i < ITEMS; i++) pending.push(box.put(`item-${i}`, item(i)));
  await Promise.all(pending);
  await store.closeAll();
}

async function measure(label: string, item: (i: number) => unknown): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'tolvan-bench-'));
  const files = new NodeFiles(root);
  // A fixed key, the same for both openings, so the second can read what `fill` wrote. The largest
  // value is 31 × 7 + 3 = 220, which still fits a byte.
  const key = new Uint8Array(32).map((_, i) => i * 7 + 3);
  // Each call makes a new store over the same folder, so the timed opening does not reuse the
  // store that `fill` closed.
  const openStore = async (): Promise<[BoxStore, Box]> => {
    const store = new BoxStore();
    store.init('documents', files);
    return [store, await store.openBox('offline', key)];
  };
  try {
    await fill(openStore, item);
    const fileSize = statSync(path.join(root, 'documents', 'offline.tbx')).size;

    // Taken after `fill` has returned, so the items it built can be collected and do not count as
    // heap of the box.
    const heapBefore = heapUsed();
    let t = performance.now();
    const [store, box] = await openStore();
    const openMs = performance.now() - t;
    t = performance.now();
    // Steps of 37 share no factor with 10,000, so the 1,000 reads hit different items spread over
    // the box: i = 271 gives 10,027 and reads item 27. The check stops the run if an item is
    // missing.
    for (let i = 0; i < 1000; i++) if (!box.get(`item-${(i * 37) % ITEMS}`)) throw new Error('item not read back');
    const readUs = performance.now() - t; // per 1000 reads, so µs each
    // Measured before the appends, while `box` is still needed by them and so cannot be collected.
    const heapAfter = heapUsed();

    t = performance.now();
    // Awaited one by one, unlike the filling, to get the time of a single write. The 1,000 writes
    // go to 50 keys, so each key is replaced 20 times and the number of items stays the same.
    for (let i = 0; i < WRITES; i++) await box.put(`item-${i % 50}`, item(i));
    const appendMs = performance.now() - t;
    await store.closeAll();

    const gc = (globalThis as { gc?: unknown }).gc ? '' : ' (rough: no --expose-gc)';
    console.log(`store, ${label} per item (${mb(fileSize)} file):`);
    console.log(`  open ${ITEMS} items: ${openMs.toFixed(0)} ms; read one: ${readUs.toFixed(2)} µs`);
    console.log(`  ${WRITES} writes in turn: ${appendMs.toFixed(0)} ms (${(appendMs / WRITES).toFixed(2)} ms each, compaction included)`);
    console.log(`  heap held by the open box: ${mb(heapAfter - heapBefore)}${gc}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  // One shape at a time, because the heap figures belong to the whole process and would mix if
  // both ran together.
  for (const s of shapes) await measure(s.label, s.item);
}
