/*
 * Runs the picture cache against a real local HTTP server and a Node platform with files on disk.
 * Each test gets a new platform, server and clock, so the request log shows when the cache went to
 * the network and the cache folder shows what it kept. Time moves only when a test advances the
 * shared clock. Caches made through the helper are closed after each test, before the server
 * stops.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { makeNodePlatform, type NodePlatform } from '../test_support/node_platform';
import { DioHelper } from '../utils/dio_helper';
import { ImageCache } from './image_cache';

const DAY = 24 * 60 * 60 * 1000;

interface PictureServer {
  base: string;
  requests: Array<{ url: string; headers: IncomingHttpHeaders }>;
  stop(): Promise<void>;
}

// Answers /pic/<anything> with a few bytes naming the path; anything else with 404.
async function startPictureServer(): Promise<PictureServer> {
  const requests: PictureServer['requests'] = [];
  const server: Server = createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    if (!req.url?.startsWith('/pic/')) {
      res.writeHead(404).end('no');
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(`PNG:${req.url}`));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    // The callback ignores the error that close reports for a server already stopped, so a test
    // may stop it itself and the clean-up can stop it again.
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

let p: NodePlatform;
let server: PictureServer;
let clock: number;
const caches: ImageCache[] = [];

/**
 * The cache reads the clock variable at each call, so advancing it ages pictures in a cache that
 * already exists. Options given by a test override this clock.
 */
function makeCache(options: ConstructorParameters<typeof ImageCache>[0] = {}): ImageCache {
  const cache = new ImageCache({ now: () => clock, ...options });
  caches.push(cache);
  return cache;
}

beforeEach(async () => {
  p = makeNodePlatform();
  installPlatform(p);
  server = await startPictureServer();
  clock = Date.UTC(2024, 0, 1);
});

afterEach(async () => {
  // Taking everything out with splice empties the shared list for the next test. Closing a cache
  // that a test has already closed does nothing, as it no longer holds a database.
  for (const c of caches.splice(0)) await c.close();
  await server.stop().catch(() => undefined);
  DioHelper.cookies = undefined;
});

describe('ImageCache', () => {
  it('keeps a fetched picture under a generated name and serves it again offline, after a restart', async () => {
    // The encoded slashes and parent steps would matter if the file name came from the address.
    // The name is the SHA-256 of the address in hex, hence the 64 characters matched below.
    const url = `${server.base}/pic/a%2F..%2F..%2Fb.png?name=../../etc/passwd`;
    const cache = makeCache();
    const first = await cache.getSingleFile(url);
    expect(text(first.bytes)).toContain('PNG:/pic/');
    expect(first.contentType).toBe('image/png');

    const stored = readdirSync(path.join(p.root, 'cache', 'image_cache'));
    expect(stored).toContain('image_cache.db');
    const pictures = stored.filter((f) => f !== 'image_cache.db');
    expect(pictures).toHaveLength(1);
    expect(pictures[0]).toMatch(/^[0-9a-f]{64}$/);

    // Closing waits for the pending index save, so the second cache can find the entry by reading
    // the index file. With the server stopped as well, the hit can come only from disk.
    await cache.close();
    await server.stop();
    const again = makeCache();
    const hit = await again.getSingleFile(url);
    expect(text(hit.bytes)).toBe(text(first.bytes));
    expect(server.requests).toHaveLength(1);
  });

  it('asks the server again only once an entry is 30 days old, and falls back to the stale copy', async () => {
    const url = `${server.base}/pic/fresh.png`;
    const cache = makeCache();
    await cache.getSingleFile(url);

    // 29 days is under the 30-day limit, so the copy is served without a request.
    clock += 29 * DAY;
    expect((await cache.getSingleFile(url)).fresh).toBe(true);
    expect(server.requests).toHaveLength(1);

    // Now 31 days after the fetch. A plain cache lookup still returns the stale copy and sends
    // nothing; getSingleFile is what fetches again and resets the age.
    clock += 2 * DAY;
    const stale = await cache.getCached(url);
    expect(stale?.fresh).toBe(false);
    const refreshed = await cache.getSingleFile(url);
    expect(server.requests).toHaveLength(2);
    expect(refreshed.fresh).toBe(true);

    // Counted from the second fetch, the copy is 31 days old again. The failed request makes
    // getSingleFile return that copy, still marked as not fresh.
    clock += 31 * DAY;
    await server.stop();
    const offline = await cache.getSingleFile(url);
    expect(offline.fresh).toBe(false);
    expect(text(offline.bytes)).toBe('PNG:/pic/fresh.png');
  });

  it('keeps at most 200 pictures, dropping the least recently used first', async () => {
    const cache = makeCache();
    const evicted: string[] = [];
    cache.onEvicted((u) => evicted.push(u));
    const url = (i: number) => `${server.base}/pic/${i}.png`;
    // The clock stands still here, so the order rests on use marks that grow by one: picture 0
    // gets the clock value, picture 199 that value plus 199. Reading picture 0 then moves it to
    // plus 200, leaving picture 1 with the lowest mark.
    for (let i = 0; i < 200; i++) await cache.download(url(i));
    // Using picture 0 makes picture 1 the least recently used.
    expect(await cache.getCached(url(0))).not.toBeNull();
    await cache.download(url(200));
    await cache.download(url(201));

    expect(evicted).toEqual([url(1), url(2)]);
    const urls = await cache.urls();
    expect(urls).toHaveLength(200);
    expect(urls).toContain(url(0));
    expect(urls.at(-1)).toBe(url(201));
    await cache.flush();
    expect(readdirSync(path.join(p.root, 'cache', 'image_cache'))).toHaveLength(201); // 200 pictures + the index
    expect(await cache.getCached(url(1))).toBeNull();
  });

  it('sends the cookie only when the caller gives it', async () => {
    // A global cookie is set on purpose: the first download passes no headers and must go out
    // without it.
    DioHelper.cookies = 'sid=secret';
    const cache = makeCache();
    await cache.download(`${server.base}/pic/user.png`);
    await cache.download(`${server.base}/pic/inline.png`, { cookie: DioHelper.cookies });
    expect(server.requests.map((r) => [r.url, r.headers.cookie])).toEqual([
      ['/pic/user.png', undefined],
      ['/pic/inline.png', 'sid=secret'],
    ]);
  });

  it('shares one request between concurrent fetches and stores nothing for a failed one', async () => {
    const cache = makeCache();
    // The first call records its promise before it returns, so the second call, made in the same
    // turn, finds it and sends no request of its own.
    const both = await Promise.all([cache.download(`${server.base}/pic/one.png`), cache.download(`${server.base}/pic/one.png`)]);
    expect(text(both[0].bytes)).toBe(text(both[1].bytes));
    expect(server.requests).toHaveLength(1);

    // The 404 rejects before the storing step is reached, and with no older copy to fall back on
    // the error goes to the caller.
    await expect(cache.getSingleFile(`${server.base}/missing.png`)).rejects.toThrow();
    expect(await cache.urls()).toEqual([`${server.base}/pic/one.png`]);
  });

  it('starts afresh over a damaged index file', async () => {
    const dir = path.join(p.root, 'cache', 'image_cache');
    await p.files.mkdir('cache', 'image_cache');
    writeFileSync(path.join(dir, 'image_cache.db'), 'not a database');
    const cache = makeCache();
    // Opening the damaged file fails inside the cache, which goes on with an empty index. The
    // download then saves that index over the damaged file, so a new cache can read it.
    expect(await cache.getCached(`${server.base}/pic/x.png`)).toBeNull();
    await cache.download(`${server.base}/pic/x.png`);
    await cache.close();
    expect(await makeCache().getCached(`${server.base}/pic/x.png`)).not.toBeNull();
  });
});
