// The store in Chromium: one write, awaited, at a box of about 0, 5 and 50 MB, on the file
// layer the app uses in a browser (the origin-private file system, appended in place) and on the
// plugin's IndexedDB layer it used before (which rewrites the whole file per append).
// Run with `npm run bench store_browser`; serves the harness page itself on a free port.
import { fileURLToPath } from 'node:url';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [0, 5, 50];
const LAYERS = [
  { layer: 'opfs', label: 'origin-private file system (now)', rounds: [40, 40, 40] },
  { layer: 'legacy', label: 'IndexedDB through the plugin (before)', rounds: [20, 8, 3] },
] as const;

export async function run(): Promise<void> {
  const server = await createServer({ root, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    page.setDefaultTimeout(600_000);
    await page.goto(`http://127.0.0.1:${port}/e2e/harness/store_harness.html`);
    await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
    console.log('store in Chromium, one write awaited (median), at a box of about:');
    for (const { layer, label, rounds } of LAYERS) {
      const cells: string[] = [];
      for (let i = 0; i < SIZES.length; i++) {
        const r = await page.evaluate(
          ([l, mb, n]) => (window as unknown as { store: { timeAppend(l: string, mb: number, n: number): Promise<{ ms: number; fileBytes: number; openMs: number }> } }).store.timeAppend(l, mb, n),
          [layer, SIZES[i], rounds[i]] as const,
        );
        cells.push(`${SIZES[i]} MB: ${r.ms.toFixed(2)} ms (of ${rounds[i]}; opening ${(r.openMs / 1000).toFixed(2)} s)`);
      }
      console.log(`  ${label}: ${cells.join('; ')}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
