/*
 * Runs the shared HTTP client against a local server whose routes each play one kind of reply:
 * cookies, a rejected status, mislabelled JSON, silence or a slow body. A test first sets any
 * time-out, then calls setBaseUrl, which stores the address and builds a new client, and then
 * sends requests through DioHelper.dio. The server records request headers, so a test can check
 * what was sent as well as what came back. Failures are awaited through one helper that turns the
 * expected rejection into a value to inspect.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initTestStore, type NodePlatform } from '../test_support/node_platform';
import { nodeHttpAdapter } from '../platform/http/node_adapter';
import { Config } from '../model/config';
import { DioHelper, getAbsoluteUrl, serverAddress, setBaseUrl } from './dio_helper';
import { ClientFailure, HandshakeError, SocketError } from './client_failure';

let p: NodePlatform;
let server: http.Server;
let base: string;
/**
 * Request headers in order of arrival. The list is emptied before each test, so an index counts
 * requests within the current test.
 */
const seen: http.IncomingHttpHeaders[] = [];
/**
 * Server-side connections still open. The silent route never ends its reply, so teardown has to
 * destroy these itself.
 */
const sockets = new Set<net.Socket>();

/**
 * Turns an expected rejection into a returned ClientFailure. The throw in the success handler is
 * not caught by the handler beside it, so an unexpected success rejects with its own message.
 */
function failureOf(promise: Promise<unknown>): Promise<ClientFailure> {
  return promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (e: unknown) => {
      expect(e).toBeInstanceOf(ClientFailure);
      return e as ClientFailure;
    },
  );
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.headers);
    // req.url holds only path and query, so the URL parser needs some base. Only the pathname is
    // read afterwards.
    const url = new URL(req.url!, 'http://x');
    if (url.pathname === '/api/method/login') {
      // An array sends two separate Set-Cookie headers. The %40 must come back unchanged, which
      // shows that cookie values are not decoded on the way.
      res.setHeader('Set-Cookie', ['sid=s1; Path=/', 'user_id=a%40b; Path=/']);
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ message: 'Logged In' }));
    } else if (url.pathname === '/api/method/denied') {
      res.statusCode = 403;
      // A phrase that differs from the standard one for 403 proves that reasonPhrase is taken from
      // the reply.
      res.statusMessage = 'Forbidden Here';
      res.setHeader('Set-Cookie', ['sid=Guest; Path=/', 'flag=1; Path=/']);
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end(JSON.stringify({ exc_type: 'PermissionError' }));
    } else if (url.pathname === '/api/method/text') {
      res.setHeader('Content-Type', 'text/html');
      res.end('{"looks":"like json"}');
    } else if (url.pathname === '/api/method/silent') {
      // accepts, never answers
    } else if (url.pathname === '/api/method/slow_body') {
      // Four pieces 150 ms apart: the body takes about 600 ms in all, but no gap comes near that.
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      let n = 0;
      const t = setInterval(() => {
        res.write('x');
        if (++n === 4) {
          clearInterval(t);
          res.end();
        }
      }, 150);
    } else {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ path: url.pathname }));
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close calls back only when every connection has ended, so the open ones are destroyed
  // first.
  for (const s of sockets) s.destroy();
  await new Promise((r) => server.close(r));
});

beforeEach(async () => {
  p = await initTestStore();
  // The adapter and both times must be set before setBaseUrl, because DioHelper.init copies them
  // into the client it builds. Resetting the static times here undoes what an earlier test
  // lowered.
  p.httpAdapter = nodeHttpAdapter;
  DioHelper.connectTimeout = 60000;
  DioHelper.receiveTimeout = 60000;
  seen.length = 0;
});

describe('setBaseUrl', () => {
  // "host:8000" has no "://", so it counts as having no scheme. 127.example.com starts like a
  // loopback address but is not four numbers, so its http becomes https.
  it.each([
    ['example.com', 'https://example.com'],
    ['https://x', 'https://x'],
    ['http://localhost:8000', 'http://localhost:8000'],
    ['http://127.0.0.5', 'http://127.0.0.5'],
    ['http://[::1]:8000', 'http://[::1]:8000'],
    ['http://example.com/a', 'https://example.com/a'],
    ['http://127.example.com', 'https://127.example.com'],
    ['host:8000', 'https://host:8000'],
    ['ftp://files.example.com', 'https://files.example.com'],
    [' erp.example.com ', 'https://erp.example.com'],
    ['\thttps://erp.example.com\n', 'https://erp.example.com'],
    ['  http://localhost:8000 ', 'http://localhost:8000'],
  ])('%j is stored as %s', (typed, stored) => {
    expect(serverAddress(typed)).toBe(stored);
  });

  it('stores the address and rebuilds the client on it + "/api"', async () => {
    await setBaseUrl(' erp.example.com  ');
    expect(Config.baseUrl).toBe('https://erp.example.com');
    expect(DioHelper.dio!.defaults.baseURL).toBe('https://erp.example.com/api');
    expect(DioHelper.dio!.defaults.connectTimeout).toBe(60000);
    expect(DioHelper.dio!.defaults.receiveTimeout).toBe(60000);
  });

  it('getAbsoluteUrl appends the path encoded as encodeURI does', async () => {
    await setBaseUrl('https://erp.example.com');
    // The space becomes %20 and the percent sign %25, while slashes stay. A path that is already
    // encoded would therefore be encoded twice.
    expect(getAbsoluteUrl('/files/my file 100%.pdf')).toBe('https://erp.example.com/files/my%20file%20100%25.pdf');
  });
});

describe('HTTP client against a local server', () => {
  it('sends calls under base + "/api", keeps the session cookies and sends them back', async () => {
    await setBaseUrl(base);
    const login = await DioHelper.dio!.post('/method/login', 'usr=a');
    expect(login.data).toEqual({ message: 'Logged In' });
    await DioHelper.dio!.get('/method/next');
    // Entry 0 is the login and entry 1 this call. The request interceptor sends only the
    // name=value pairs, without the Path attribute.
    expect(seen[1].cookie).toBe('sid=s1; user_id=a%40b');
    // Logging in does not update DioHelper.cookies; initCookies fills it by reading through
    // another jar object over the same folder.
    await DioHelper.initCookies();
    expect(DioHelper.cookies).toBe('sid=s1; user_id=a%40b');
    // The jar's file is named after the host without its port, and groups cookies by path and then
    // by name.
    const host = JSON.parse(readFileSync(path.join(p.root, 'support', 'ie1_ps1', '127.0.0.1'), 'utf8'));
    expect(Object.keys(host['/'])).toEqual(['sid', 'user_id']);
  });

  it('a rejected status is a badResponse failure with the reply, and its cookies are saved', async () => {
    await setBaseUrl(base);
    const f = await failureOf(DioHelper.dio!.get('/method/denied'));
    expect(f.kind).toBe('badResponse');
    expect(f.message).toBe('Http status error [403]');
    expect(f.error).toBe('Http status error [403]');
    expect(f.response).toMatchObject({ status: 403, reasonPhrase: 'Forbidden Here', body: { exc_type: 'PermissionError' } });
    expect(f.response!.headers['set-cookie']).toEqual(['sid=Guest; Path=/', 'flag=1; Path=/']);
    // The error interceptor saves cookies before it rethrows, so even a 403 replaces the stored
    // session.
    expect(await DioHelper.getCookies()).toBe('sid=Guest; flag=1');
  });

  it('decodes JSON only when the reply declares it', async () => {
    await setBaseUrl(base);
    expect((await DioHelper.dio!.get('/method/text')).data).toBe('{"looks":"like json"}');
  });

  it('a refused connection is a socket error', async () => {
    // Listening and closing again yields a port that nothing is expected to listen on, so
    // connecting to it is refused.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await setBaseUrl(`http://127.0.0.1:${port}`);
    const f = await failureOf(DioHelper.dio!.get('/method/x'));
    expect(f.kind).toBe('other');
    expect(f.error).toBeInstanceOf(SocketError);
    expect(f.message).toMatch(/ECONNREFUSED/);
  });

  it('a TLS handshake that fails is a handshake error', async () => {
    // The server speaks plain HTTP, so the TCP connection opens but the TLS negotiation cannot
    // complete.
    await setBaseUrl(base.replace('http://', 'https://').replace('127.0.0.1', 'localhost'));
    const f = await failureOf(DioHelper.dio!.get('/method/x'));
    expect(f.error).toBeInstanceOf(HandshakeError);
  });

  it('a server that accepts but never answers gives the receive time-out', async () => {
    DioHelper.receiveTimeout = 300;
    await setBaseUrl(base);
    const f = await failureOf(DioHelper.dio!.get('/method/silent'));
    expect(f.kind).toBe('receiveTimeout');
    expect(f.message).toBe('Receiving data timeout[300ms]');
  });

  it('the receive time-out runs between pieces of data, not over the whole reply', async () => {
    // 400 ms is longer than each 150 ms gap but shorter than the whole reply of about 600 ms, so a
    // limit on the total would fail here.
    DioHelper.receiveTimeout = 400;
    await setBaseUrl(base);
    expect((await DioHelper.dio!.get('/method/slow_body')).data).toBe('xxxx');
  });

  describe('connect time-out', () => {
    let py: ChildProcess;
    let port: number;
    const fillers: net.Socket[] = [];
    beforeAll(async () => {
      // A listening socket that never accepts, with its backlog filled, leaves new connections pending.
      py = spawn('python3', ['-c', "import socket,time\ns=socket.socket()\ns.bind(('127.0.0.1',0))\ns.listen(0)\nprint(s.getsockname()[1],flush=True)\ntime.sleep(120)"]);
      // The script prints its port after listen, so the first output also signals that connections
      // can be made.
      port = await new Promise<number>((r) => py.stdout!.once('data', (d) => r(Number(String(d).trim()))));
      for (let i = 0; i < 2; i++) {
        const s = net.connect(port, '127.0.0.1');
        // Node throws an error event that has no listener, which would break the run if a filler
        // connection failed.
        s.on('error', () => undefined);
        fillers.push(s);
      }
      // net.connect returns before the connection is made; the pause lets the fillers take their
      // places in the queue first.
      await new Promise((r) => setTimeout(r, 100));
    });
    afterAll(() => {
      fillers.forEach((s) => s.destroy());
      // The script would otherwise sleep on for up to 120 seconds.
      py.kill();
    });

    it('gives "Connecting timed out" with the configured time', async () => {
      DioHelper.connectTimeout = 300;
      await setBaseUrl(`http://127.0.0.1:${port}`);
      const f = await failureOf(DioHelper.dio!.get('/method/x'));
      expect(f.kind).toBe('connectTimeout');
      expect(f.message).toBe('Connecting timed out [300ms]');
    });
  });

  it('a failing jar fails the request', async () => {
    await setBaseUrl(base);
    // The login reply itself succeeds, but saving its cookies throws inside the response
    // interceptor. The interceptor registered after it turns that into a ClientFailure. The next
    // test gets a new platform, so the replacement does not last.
    p.files.write = async () => {
      throw new Error('disk full');
    };
    const f = await failureOf(DioHelper.dio!.post('/method/login'));
    expect(f.kind).toBe('other');
    expect(f.message).toBe('disk full');
  });

  it('getCookies is null without a stored server', async () => {
    // With no stored address getCookies returns null, which differs from the undefined that
    // cookies holds before initCookies has run.
    await DioHelper.initCookies();
    expect(DioHelper.cookies).toBeNull();
  });
});
