/*
 * Drives the web host end to end: an axios client with the page's relay adapter calls a host on
 * loopback, which forwards to a small target server whose routes each misbehave or answer in one
 * particular way. Tests compare what the client gets with what the target recorded in lastRequest,
 * closed and sent. The host, the target and their addresses are set in the outer beforeAll, so
 * they can be read only inside hooks and tests, not while the suites are being declared. A second,
 * stricter host serves the limit tests, and the last suite calls checkTarget directly with made-up
 * resolvers.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import axios, { type AxiosInstance } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from './server';
import { RelayFailure, checkTarget, type ResolveHost } from './relay';
import { makeRelayAdapter } from '../src/platform/http/relay_adapter';
import { H, LOOKUP_PATH, RELAY_PATH } from '../src/platform/http/relay_protocol';
import { ClientFailure, SocketError, toClientFailure } from '../src/utils/client_failure';
import { WebHostLookup } from '../src/platform/capacitor/host_lookup';
import { initTestStore } from '../src/test_support/node_platform';
import { DioHelper } from '../src/utils/dio_helper';

let host: RunningHost;
let target: http.Server;
let targetUrl: string;
/**
 * Set once the target has read a request to its end, and cleared before each test. A test that
 * finds it undefined has therefore shown that no complete request reached the target.
 */
let lastRequest: { headers: http.IncomingHttpHeaders; body: Buffer; method: string } | undefined;
/**
 * Holds back the second half of the /held reply. The route reads this variable when its request
 * arrives, so a test must put its own promise here before it sends the request.
 */
let release: Promise<void> = Promise.resolve();
let sent = 0;
/**
 * Routes add their name when their response closes, which is how a test sees that the host hung up
 * on the target.
 */
const closed: string[] = [];

/**
 * Adds the Origin header that a browser would set by itself; the host answers 403 without it. It
 * is spread last, so it wins over an origin key in init. The headers must be a plain object,
 * because spreading a Headers instance copies no entries.
 */
const withOrigin =
  (origin: string): typeof fetch =>
  (input, init) =>
    fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), origin } });

/**
 * Builds a client that the host accepts by default; a test overrides the token or the origin to
 * spoil just one of them. It reads host when called, so it works only after beforeAll.
 */
function client(opts: { token?: string; origin?: string } = {}): AxiosInstance {
  const dio = axios.create({
    adapter: makeRelayAdapter({ relayOrigin: host.url, token: opts.token ?? host.token, fetch: withOrigin(opts.origin ?? host.url) }),
    connectTimeout: 5000,
    receiveTimeout: 5000,
  });
  // Turns each rejection into a ClientFailure, which failure() below insists on.
  dio.interceptors.response.use(undefined, (e) => Promise.reject(toClientFailure(e)));
  return dio;
}

/**
 * Turns an expected rejection into a value to inspect. The throw for an unexpected success stands
 * after the try block, so the catch cannot swallow it.
 */
async function failure(p: Promise<unknown>): Promise<ClientFailure> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ClientFailure);
    return e as ClientFailure;
  }
  throw new Error('expected a failure');
}

let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'tolvan-dist-'));
  // The page needs a closing head tag: the token's meta element is expected directly in front of
  // it.
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>Tolvan</title></head><body></body></html>');
  writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
  // Port 0 lets the system pick a free port, so the address has to be taken from host.url
  // afterwards.
  host = await startHost({ port: 0, distDir: dist });
  // Collects the whole request body before choosing a route, so lastRequest is complete by the
  // time any reply is sent.
  target = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      lastRequest = { headers: req.headers, body: Buffer.concat(chunks), method: req.method! };
      // req.url holds only path and query; the base is there because URL needs an absolute
      // address, and its host name is not used.
      const url = new URL(req.url!, 'http://x');
      if (url.pathname === '/login') {
        // The pairs are flattened to name, value, name, value, which keeps the three Set-Cookie
        // headers separate and in order. The date in the first one contains a comma, so cookies
        // joined with commas could not simply be split again.
        res.writeHead(200, 'Fine Thanks', [
          ['Content-Type', 'application/json'],
          ['Set-Cookie', 'sid=s1; Path=/; Expires=Wed, 21 Oct 2099 07:28:00 GMT'],
          ['Set-Cookie', 'user_id=a%40b; Path=/'],
          ['Set-Cookie', 'full_name=A; Path=/'],
        ].flat() as unknown as http.OutgoingHttpHeaders);
        res.end('{"message":"Logged In"}');
      } else if (url.pathname === '/denied') {
        res.writeHead(417, 'Expectation Failed Here', { 'content-type': 'text/plain' });
        res.end('no');
      } else if (url.pathname === '/redirect') {
        // Names under .invalid do not resolve, so following this redirect would end in an error
        // instead of a 302.
        res.writeHead(302, { location: 'http://elsewhere.invalid/' });
        res.end();
      } else if (url.pathname === '/echo') {
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.end(lastRequest.body);
      } else if (url.pathname === '/held') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('first;');
        void release.then(() => res.end('rest'));
      } else if (url.pathname === '/huge-declared') {
        // Declares 3 MB, sends 1 KB and never ends. Only the declared length can make a host with
        // a 1 MB cap refuse this at once.
        res.writeHead(200, { 'content-length': String(3 * 1024 * 1024) });
        res.write(Buffer.alloc(1024));
        res.on('close', () => closed.push('huge-declared'));
      } else if (url.pathname === '/endless') {
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        const chunk = Buffer.alloc(64 * 1024, 7);
        const pump = () => {
          // Writes until the response buffer is full; the drain event then starts the pump again.
          // The destroyed check ends the loop once the other side has hung up.
          while (!res.destroyed && res.write(chunk)) sent += chunk.length;
        };
        res.on('drain', pump);
        res.on('close', () => closed.push('endless'));
        pump();
      } else if (url.pathname === '/cut-off') {
        // Promises 1000 bytes but sends 11. The 20 ms pause lets the head and those bytes leave
        // before the socket is cut, so the break comes in the middle of the body.
        res.writeHead(200, { 'content-length': '1000' });
        res.write('only a part');
        setTimeout(() => res.socket?.destroy(), 20);
      } else if (url.pathname === '/trickle-body') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        // A byte every 40 ms keeps the connection from falling idle, so a time-out on silence does
        // not fire and the overall deadline has to end the exchange. Clearing the timer on close
        // stops the writes to a dead response.
        const timer = setInterval(() => res.write('.'), 40);
        res.on('close', () => clearInterval(timer));
      } else if (url.pathname === '/silent') {
        // never answers
      } else {
        res.end('ok');
      }
    });
  });
  // The target speaks plain http, which the relay passes on only to loopback, hence the explicit
  // address.
  await new Promise<void>((r) => target.listen(0, '127.0.0.1', r));
  targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to finish, and a route such as /silent never finishes its
  // own, so they are cut first.
  target.closeAllConnections();
  await new Promise((r) => target.close(r));
  await host.close();
});

beforeEach(() => {
  lastRequest = undefined;
});

describe('web host', () => {
  it('binds to loopback and hands the page its token', async () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const html = await (await fetch(host.url + '/')).text();
    expect(html).toContain(`<meta name="tolvan-relay-token" content="${host.token}"></head>`);
    expect(await (await fetch(host.url + '/app.js')).text()).toBe('console.log(1)');
  });

  it('hands the page the online test host of its start, escaped', async () => {
    // The setting is fixed when a host starts, so this needs a host of its own. Unescaped, the
    // quote in the value would end the content attribute early.
    const other = await startHost({ port: 0, distDir: dist, onlineTestHost: 'local"host<' });
    try {
      const html = await (await fetch(other.url + '/')).text();
      expect(html).toContain('<meta name="tolvan-online-test-host" content="local&quot;host&lt;">');
    } finally {
      await other.close();
    }
  });
});

describe('relay', () => {
  it('passes status, reason phrase and several Set-Cookie headers in order, and carries the Cookie header', async () => {
    const r = await client().post(`${targetUrl}/login`, 'usr=a&pwd=b', {
      headers: { cookie: 'sid=old', 'content-type': 'application/x-www-form-urlencoded', 'x-app': 'tolvan' },
    });
    expect(r.status).toBe(200);
    expect(r.statusText).toBe('Fine Thanks');
    expect(r.headers['set-cookie']).toEqual([
      'sid=s1; Path=/; Expires=Wed, 21 Oct 2099 07:28:00 GMT',
      'user_id=a%40b; Path=/',
      'full_name=A; Path=/',
    ]);
    expect(r.data).toEqual({ message: 'Logged In' });
    // exchange() drops a cookie header from the general list and sets it from its own field, so
    // this checks that separate path.
    expect(lastRequest!.headers.cookie).toBe('sid=old');
    expect(lastRequest!.headers['x-app']).toBe('tolvan');
    expect(lastRequest!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The token is a matter between page and host and must not travel on to the target.
    expect(lastRequest!.headers[H.token]).toBeUndefined();
    expect(lastRequest!.body.toString()).toBe('usr=a&pwd=b');
  });

  it('a rejected status arrives as a badResponse failure with the reason phrase', async () => {
    const f = await failure(client().get(`${targetUrl}/denied`));
    expect(f.kind).toBe('badResponse');
    expect(f.message).toBe('Http status error [417]');
    expect(f.response).toMatchObject({ status: 417, reasonPhrase: 'Expectation Failed Here', body: 'no' });
  });

  it('passes a redirect through without following it', async () => {
    // axios rejects statuses outside 2xx by default; accepting all of them lets the 302 come back
    // as a plain response.
    const r = await client().get(`${targetUrl}/redirect`, { validateStatus: () => true });
    expect(r.status).toBe(302);
    expect(r.headers.location).toBe('http://elsewhere.invalid/');
  });

  it('carries binary and multipart bodies unchanged', async () => {
    // 255 and 254 never occur in UTF-8, and 10 and 13 are line-ending characters, so decoding to
    // text or rewriting line ends on the way would change the result.
    const bytes = new Uint8Array([0, 255, 1, 254, 10, 13]);
    const r = await client().post(`${targetUrl}/echo`, bytes, { responseType: 'arraybuffer', headers: { 'content-type': 'application/octet-stream' } });
    expect(new Uint8Array(r.data as ArrayBuffer)).toEqual(bytes);

    const form = new FormData();
    form.append('is_private', '1');
    form.append('file', new Blob([bytes]), 'a.bin');
    await client().post(`${targetUrl}/echo`, form);
    expect(lastRequest!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(lastRequest!.body.includes(Buffer.from(bytes))).toBe(true);
    // latin1 maps each byte to one character, so the binary part cannot disturb the search for the
    // file name.
    expect(lastRequest!.body.toString('latin1')).toContain('filename="a.bin"');
  });

  it('a refused target is a socket error', async () => {
    // Takes a free port and closes it again, so that nothing listens there and the connection is
    // refused. The local name hides the outer list of closed routes.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const f = await failure(client().get(`http://127.0.0.1:${port}/`));
    expect(f.kind).toBe('other');
    expect(f.error).toBeInstanceOf(SocketError);
    expect(f.message).toMatch(/ECONNREFUSED/);
  });

  it('reports the receive time-out as one', async () => {
    const f = await failure(client().get(`${targetUrl}/silent`, { receiveTimeout: 300 }));
    expect(f.kind).toBe('receiveTimeout');
    expect(f.message).toBe('Receiving data timeout[300ms]');
  });

  // The addresses are functions because this table is built while the suite is declared, before
  // beforeAll has given targetUrl a value.
  it.each([
    ['a wrong token', { token: 'x'.repeat(64) }, (): string => targetUrl],
    ['a foreign Origin', { origin: 'http://evil.example' }, (): string => targetUrl],
    ['a file: target', {}, (): string => 'file:///etc/passwd'],
  ])('refuses %s', async (_label, opts, url) => {
    const f = await failure(client(opts).get(url()));
    expect(f.kind).toBe('other');
    // A refusal by the host must not look like a network fault, and the target must not have seen
    // the request.
    expect(f.error).not.toBeInstanceOf(SocketError);
    expect(lastRequest).toBeUndefined();
  });

  it('refuses a request without token or Origin', async () => {
    const noToken = await fetch(host.url + RELAY_PATH, { method: 'POST', headers: { origin: host.url, [H.target]: targetUrl } });
    expect(noToken.status).toBe(403);
    const noOrigin = await fetch(host.url + RELAY_PATH, { method: 'POST', headers: { [H.token]: host.token, [H.target]: targetUrl } });
    expect(noOrigin.status).toBe(403);
    expect(lastRequest).toBeUndefined();
  });

  it('refuses a request for another Host name (DNS rebinding)', async () => {
    const port = new URL(host.url).port;
    // Uses node:http because it lets the Host header differ from the address connected to. The
    // reply is drained with resume() so that its unread body does not hold the connection.
    const status = await new Promise<number>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/', headers: { host: `rebind.example:${port}` } }, (res) => {
          res.resume();
          resolve(res.statusCode!);
        })
        .on('error', reject);
    });
    expect(status).toBe(421);
  });

  it('the cookie jar behind DioHelper sees every cookie through the relay', async () => {
    const p = await initTestStore();
    p.httpAdapter = makeRelayAdapter({ relayOrigin: host.url, token: host.token, fetch: withOrigin(host.url) });
    await DioHelper.init(targetUrl);
    await DioHelper.dio!.post(`${targetUrl}/login`);
    await DioHelper.dio!.get(`${targetUrl}/other`);
    // The jar sends back names and values only, without Path or Expires, in the order received,
    // and leaves a%40b encoded.
    expect(lastRequest!.headers.cookie).toBe('sid=s1; user_id=a%40b; full_name=A');
  });
});

describe('host lookup', () => {
  it('answers addresses for a name, none for an unknown one, and only to the page', async () => {
    const lookup = new WebHostLookup(host.url, host.token, withOrigin(host.url));
    // Checks for one address among the results, since localhost may also resolve to ::1.
    expect(await lookup.lookup('localhost')).toContain('127.0.0.1');
    // An unknown name gives an empty list, while a wrong token, below, makes the lookup reject.
    expect(await lookup.lookup('no-such-host.invalid')).toEqual([]);
    const stranger = new WebHostLookup(host.url, 'bad', withOrigin(host.url));
    await expect(stranger.lookup('localhost')).rejects.toThrow();
    expect(LOOKUP_PATH).toBe('/_lookup');
  });
});

describe('relay limits', () => {
  let strict: RunningHost;
  let trickler: net.Server;
  let tricklerUrl: string;
  const strictClient = () => {
    const dio = axios.create({
      adapter: makeRelayAdapter({ relayOrigin: strict.url, token: strict.token, fetch: withOrigin(strict.url) }),
      connectTimeout: 5000,
      receiveTimeout: 5000,
    });
    dio.interceptors.response.use(undefined, (e) => Promise.reject(toClientFailure(e)));
    return dio;
  };

  beforeAll(async () => {
    // The 400 ms deadline is far below the client's 5000 ms time-outs, so in this suite the host's
    // deadline comes first.
    strict = await startHost({ port: 0, distDir: dist, replyLimit: 1024 * 1024, deadlineMs: 400 });
    // Sends its status line, then one header line after another, never finishing the head.
    trickler = net.createServer((socket) => {
      socket.on('data', () => undefined);
      socket.write('HTTP/1.1 200 OK\r\n');
      const timer = setInterval(() => socket.write('X-Slow: yes\r\n'), 40);
      socket.on('close', () => clearInterval(timer));
      socket.on('error', () => clearInterval(timer));
    });
    await new Promise<void>((r) => trickler.listen(0, '127.0.0.1', r));
    tricklerUrl = `http://127.0.0.1:${(trickler.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await strict.close();
    await new Promise((r) => trickler.close(r));
  });

  it('streams the reply: the page gets the first bytes while the server is still sending', async () => {
    let go!: () => void;
    // The promise executor runs at once, so go is assigned before it is used. The new promise must
    // be in place before the fetch below reaches /held.
    release = new Promise((r) => (go = r));
    const reply = await fetch(host.url + RELAY_PATH, {
      method: 'POST',
      headers: { origin: host.url, [H.token]: host.token, [H.target]: `${targetUrl}/held`, [H.method]: 'GET' },
    });
    expect(reply.headers.get(H.status)).toBe('200');
    const reader = reply.body!.getReader();
    // The target sends the rest only after go(), so a host that collected the whole reply first
    // would leave this read waiting until the test times out.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('first;');
    go();
    let rest = '';
    for (let r = await reader.read(); !r.done; r = await reader.read()) rest += new TextDecoder().decode(r.value);
    expect(rest).toBe('rest');
  });

  it('refuses a reply that declares more than the cap, and hangs up on the server', async () => {
    // Nothing has been passed to the page yet when the declared 3145728 bytes exceed the cap of
    // 1048576, so the reason itself can still be reported.
    const f = await failure(strictClient().get(`${targetUrl}/huge-declared`));
    expect(f.message).toBe("The reply is larger than the relay's limit of 1 MB");
    // Polls, because the close reaches the target some time after the client has its failure.
    await expect.poll(() => closed).toContain('huge-declared');
  });

  it('breaks off a reply that grows past the cap, without holding it, and hangs up on the server', async () => {
    sent = 0;
    // Here status and headers have already gone out when the running total passes 1048576 bytes,
    // so the host can only break off the body. The client sees a closed connection and not the
    // message about the limit.
    const f = await failure(strictClient().get(`${targetUrl}/endless`, { responseType: 'arraybuffer' }));
    expect(f.error).toBeInstanceOf(SocketError);
    expect(f.message).toBe('The connection closed before the whole reply arrived');
    await expect.poll(() => closed).toContain('endless');
    // What the server managed to send before the hang-up: the cap plus what was in flight.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });

  it('reports a reply that the server breaks off as a failure at once, not at the deadline', async () => {
    const started = Date.now();
    const f = await failure(client().get(`${targetUrl}/cut-off`));
    // Well under the client's 5000 ms time-outs, so the failure must come from the broken
    // connection itself.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(f.error).toBeInstanceOf(SocketError);
  });

  // The outcome depends on whether the reply head was complete. Before that, exchange() can still
  // reject with a receive time-out, which the page words with its own 5000 ms and not the host's
  // 400. Afterwards it has already resolved, so destroying the body stream is the only signal
  // left.
  it.each([
    // The page words a receive time-out with its own setting.
    ['before the reply head is complete, as a receive time-out', () => tricklerUrl, 'receiveTimeout', 'Receiving data timeout[5000ms]'],
    ['while the body trickles in, by breaking off the reply', () => `${targetUrl}/trickle-body`, 'other', 'The connection closed before the whole reply arrived'],
  ])('ends an exchange at its deadline %s', async (_label, url, kind, message) => {
    const started = Date.now();
    const f = await failure(strictClient().get(url()));
    expect(Date.now() - started).toBeLessThan(3000);
    expect(f.kind).toBe(kind);
    expect(f.message).toBe(message);
  });

  it('refuses plain http to another machine without looking its name up', async () => {
    const lookups: string[] = [];
    // The resolver notes each name and would answer with loopback, so only a check of the name
    // itself can refuse this target; the empty list confirms that it came first.
    const guarded = await startHost({ port: 0, distDir: dist, resolve: async (name) => (lookups.push(name), [{ address: '127.0.0.1', family: 4 }]) });
    try {
      const r = await fetch(guarded.url + RELAY_PATH, {
        method: 'POST',
        headers: { origin: guarded.url, [H.token]: guarded.token, [H.target]: 'http://relay-test.invalid/api', [H.method]: 'GET' },
      });
      expect(r.status).toBe(403);
      expect(r.headers.get(H.error)).toBe('refused');
      expect((await r.json()).message).toMatch(/^Plain http is relayed only to this machine/);
      expect(lookups).toEqual([]);
    } finally {
      await guarded.close();
    }
  });
});

describe('relay targets', () => {
  const resolveTo = (...addresses: string[]): ResolveHost => async () => addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
  // Used where no lookup may happen: a call throws, and checkTarget reports a failed lookup
  // instead of returning an address.
  const never: ResolveHost = async (name) => {
    throw new Error(`looked up ${name}`);
  };

  it.each([
    ['a link-local address', 'https://169.254.169.254/latest/meta-data', never],
    ['a link-local address written as a number', 'https://2852039166/', never],
    ['an IPv6 link-local address', 'https://[fe80::1]/', never],
    ['an IPv4-mapped link-local address', 'https://[::ffff:169.254.169.254]/', never],
    ['a name that resolves to a link-local address', 'https://metadata.test/', resolveTo('169.254.169.254')],
    ['a name with a link-local address among others', 'https://mixed.test/', resolveTo('203.0.113.7', 'fe80::5')],
    ['plain http to a name elsewhere', 'http://erp.example.com/', never],
    ['plain http to an address elsewhere', 'http://10.0.0.1/', never],
    ['plain http to localhost that resolves elsewhere', 'http://localhost:8000/', resolveTo('10.1.2.3')],
    ['another scheme', 'file:///etc/passwd', never],
  ])('refuses %s', async (_label, url, resolve) => {
    // The catch turns the rejection into a value. If the target were accepted, e would be an
    // address object and the next line would fail.
    const e = await checkTarget(new URL(url), resolve).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(RelayFailure);
    expect((e as RelayFailure).kind).toBe('refused');
  });

  it.each([
    ['https to a name, at the address it resolves to', 'https://erp.example.com/', resolveTo('203.0.113.5', '2001:db8::5'), '203.0.113.5'],
    ['plain http to localhost', 'http://localhost:8000/', resolveTo('127.0.0.1'), '127.0.0.1'],
    ['plain http to 127.x.x.x, without a lookup', 'http://127.0.0.2:8000/', never, '127.0.0.2'],
    ['plain http to [::1], without a lookup', 'http://[::1]:8000/', never, '::1'],
  ])('passes %s', async (_label, url, resolve, address) => {
    expect((await checkTarget(new URL(url), resolve)).address).toBe(address);
  });

  it('reports a name that does not resolve as a socket error', async () => {
    const e = await checkTarget(new URL('https://nowhere.test/'), async () => {
      throw Object.assign(new Error('getaddrinfo ENOTFOUND nowhere.test'), { code: 'ENOTFOUND' });
    }).catch((err: unknown) => err);
    // The resolver's code is kept on the RelayFailure, so the cause can still be told after the
    // error has been wrapped.
    expect(e).toMatchObject({ kind: 'socket', code: 'ENOTFOUND' });
  });
});
