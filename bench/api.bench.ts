// A 50-row list page through `fetchList` against the stand-in server on loopback: the client's
// own work (encode the query, decode the JSON, build the rows, store the offline page) against
// the bare HTTP round trip of the same request. Run with `npm run bench api`.
import http from 'node:http';
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { startDemoServer } from '../demo/server';
import { DEMO_USER, demoPassword } from '../demo/config';
import { Config } from '../src/model/config';
import { OfflineStorage } from '../src/model/offline_storage';
import { LoginRequest } from '../src/model/login_request';
import { initTestStore } from '../src/test_support/node_platform';
import { DioHelper, setBaseUrl } from '../src/utils/dio_helper';
import { DioApi, listRows } from '../src/services/api/dio_api';
import { encodePairs } from '../src/services/api/encoding';

const SR = 'Service Request';
/**
 * These first 30 passes of the loop run like the rest but are not recorded, so the medians rest on
 * the 300 after them.
 */
const WARMUP = 30;
const ROUNDS = 300;
/**
 * Quotes a field together with its table in backticks, so `modified` becomes `tabService
 * Request`.`modified`.
 */
const col = (f: string) => `\`tab${SR}\`.\`${f}\``;
const FIELDS = ['name', 'subject', 'status', 'priority', 'customer', 'customer_name', 'opening_date', 'modified', 'owner', '_assign', '_liked_by', 'docstatus'].map(col);
const ORDER = `${col('modified')} desc`;

function bareGet(url: string, cookie: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { cookie } }, (res) => {
        // The chunks stay as bytes until the end, because a UTF-8 character split between two of
        // them would be garbled if each were decoded alone.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * Sorts a copy, as sort works in place. With an even count it takes the upper of the two middle
 * values: 300 samples give index 150, the 151st smallest. An empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  // Port 0 lets the system pick a free port, so the address must be taken from `server.url`.
  const server = await startDemoServer({ port: 0 });
  const p = await initTestStore();
  try {
    await setBaseUrl(server.url);
    const api = new DioApi();
    const login = await api.login(new LoginRequest({ usr: DEMO_USER, pwd: demoPassword() }));
    await Config.set('userId', login.userId);
    const meta = (await api.getDoctype(SR)).docs![0];
    // Read after the login above, so that the bare request can carry the cookies the client holds
    // for its session.
    const cookie = (await DioHelper.getCookies()) ?? '';
    const paging = { offset: 0, pageLength: 50 };
    // Written out by hand for the bare request and the encode step. It has to stay in line with
    // FIELDS, ORDER and `paging`, or the two sides would time different pages.
    const query: [string, string | boolean][] = [
      ['doctype', SR],
      ['fields', JSON.stringify(FIELDS)],
      ['page_length', '50'],
      ['with_comment_count', true],
      ['order_by', ORDER],
      ['limit_start', '0'],
    ];
    const url = `${server.url}/api/method/tolvan.desk.reportview.get?${encodePairs(query)}`;

    const rows = await api.fetchList(SR, FIELDS, [], meta, ORDER, paging);
    // Checked once before timing: a shorter page would make every figure below describe some other
    // amount of work.
    if (rows.length !== 50) throw new Error(`expected 50 rows, got ${rows.length}`);

    const client: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      // Alternate, so both see the same server and machine state.
      let t = performance.now();
      await api.fetchList(SR, FIELDS, [], meta, ORDER, paging);
      const c = performance.now() - t;
      t = performance.now();
      await bareGet(url, cookie);
      const b = performance.now() - t;
      if (i >= WARMUP) {
        client.push(c);
        bare.push(b);
      }
    }

    // The client's own steps, each alone on the same page.
    const body = await bareGet(url, cookie);
    // Awaits every call, so an asynchronous step such as the store is timed to its completion. The
    // synchronous steps pay for one microtask turn as well.
    const step = async (fn: () => unknown | Promise<unknown>): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const t = performance.now();
        await fn();
        times.push(performance.now() - t);
      }
      return median(times);
    };
    const encodeMs = await step(() => encodePairs(query));
    const decodeMs = await step(() => JSON.parse(body));
    // Parsed once outside the timing, so the rows step measures only the building of rows. In the
    // same way `built` is made before the store step.
    const parsed = (JSON.parse(body) as { message: unknown }).message;
    const rowsMs = await step(() => listRows(parsed, meta));
    const built = listRows(parsed, meta);
    const storeMs = await step(() => OfflineStorage.putItem(`${SR}List`, built));

    const c = median(client);
    const b = median(bare);
    // A sum of four medians taken separately, not the median of whole passes, so it need not equal
    // the difference printed beside it.
    const own = encodeMs + decodeMs + rowsMs + storeMs;
    console.log(`fetchList, 50 rows (${(body.length / 1024).toFixed(1)} KB reply), median of ${ROUNDS}:`);
    console.log(`  through the client: ${c.toFixed(2)} ms; bare HTTP round trip: ${b.toFixed(2)} ms; difference ${(c - b).toFixed(2)} ms`);
    console.log(
      `  client's own steps: encode ${encodeMs.toFixed(3)} ms, decode ${decodeMs.toFixed(3)} ms, rows ${rowsMs.toFixed(3)} ms, offline store ${storeMs.toFixed(3)} ms = ${own.toFixed(2)} ms`,
    );
    console.log(`  ratio own steps / bare round trip: ${(own / b).toFixed(2)}; whole call / bare round trip: ${(c / b).toFixed(2)}`);
  } finally {
    // Runs after a failure too, such as the row count check above.
    await server.close();
    rmSync(p.root, { recursive: true, force: true });
  }
}
