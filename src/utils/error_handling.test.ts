/*
 * Checks the online test, the clearing of a session and the lost-connection toast through their
 * visible results. The lookup cases replace the name resolver on a test platform that is set up
 * again before each test, or put a real local HTTP server behind it, and then read the answer of
 * `verifyOnline`. The session cases first fill the configuration and the cookie jar, then look at
 * what `clearLoginInfo` leaves. That function returns before its cookie deletion has finished, so
 * the jar is polled rather than read once.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebHostLookup } from '../platform/capacitor/host_lookup';
import type { HostLookup } from '../platform/host_lookup';
import { initTestStore, type NodePlatform } from '../test_support/node_platform';
import { SocketError } from '../platform/http/errors';
import { Config } from '../model/config';
import { DioHelper } from './dio_helper';
import { clearLoginInfo, noInternetAlert } from './error_handling';
import { verifyOnline } from './online';
import { toastQueue } from './tolvan_alert';
import { CONNECTION_LOST, NOT_CONNECTED } from './texts';

let p: NodePlatform;

beforeEach(async () => {
  p = await initTestStore();
});

describe('verifyOnline', () => {
  const useLookup = (lookup: HostLookup) => Object.assign(p, { hostLookup: lookup });
  // Read at call time, so the addresses are stored under the same name `verifyOnline` will look
  // up, even when the environment overrides the default.
  const host = () => process.env.TOLVAN_ONLINE_TEST_HOST ?? 'example.com';

  it.each([
    ['an address', ['93.184.215.14'], true],
    ['several addresses', ['', '2606:2800::1'], true],
    ['no address', [], false],
    ['only empty addresses', [''], false],
  ])('with %s the answer is %s', async (_, addresses, online) => {
    p.hostLookup.hosts.set(host(), addresses);
    expect(await verifyOnline()).toBe(online);
  });

  // Each row can be recognised by a different mark: the message text, the error class, or the
  // `code` property. A `TypeError` with none of these is rethrown, as a later case shows.
  it.each([
    ['a failed name lookup', new Error("Failed host lookup: 'example.com'")],
    ['a socket error', new SocketError('Network is unreachable')],
    ['an errno code', Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' })],
  ])('%s counts as offline', async (_, error) => {
    p.hostLookup.lookup = async () => {
      throw error;
    };
    expect(await verifyOnline()).toBe(false);
  });

  it('through a web host: its answer counts, and a host that cannot be reached means offline', async () => {
    const host = http.createServer((req, res) => {
      res.setHeader('content-type', 'application/json');
      // A wrong token changes the status but not the body, which still lists an address. The
      // offline answer for `stale` therefore has to come from the 403.
      if (req.headers['x-tolvan-token'] !== 'good') res.statusCode = 403;
      res.end(JSON.stringify({ addresses: ['93.184.215.14'] }));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
    const origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    try {
      useLookup(new WebHostLookup(origin, 'good'));
      expect(await verifyOnline()).toBe(true);
      useLookup(new WebHostLookup(origin, 'stale'));
      expect(await verifyOnline()).toBe(false);
    } finally {
      await new Promise((r) => host.close(r));
    }
    // Binding a port and releasing it again yields an address where nothing listens, so the
    // connection is refused.
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const closed = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await new Promise((r) => probe.close(r));
    useLookup(new WebHostLookup(closed, 'good'));
    expect(await verifyOnline()).toBe(false);
  });

  it('raises any other failure', async () => {
    const failure = new TypeError('resolver crashed');
    p.hostLookup.lookup = async () => {
      throw failure;
    };
    // `toBe` compares identity: the original error must come through, not a wrapped copy.
    await expect(verifyOnline()).rejects.toBe(failure);
  });

  it('looks up the configured host', async () => {
    const asked: string[] = [];
    p.hostLookup.lookup = async (h) => {
      asked.push(h);
      return ['127.0.0.1'];
    };
    process.env.TOLVAN_ONLINE_TEST_HOST = 'localhost';
    try {
      await verifyOnline();
    } finally {
      // The variable is shared by the whole process; left set, it would change the host of later
      // lookups.
      delete process.env.TOLVAN_ONLINE_TEST_HOST;
    }
    expect(asked).toEqual(['localhost']);
  });
});

describe('clearLoginInfo', () => {
  it("deletes the server's cookies and clears the flag; the address, user and cookie text stay", async () => {
    await Config.set('baseUrl', 'https://erp.example.com');
    await Config.set('userId', 'ann%40example.com');
    await Config.set('user', 'Ann Lee');
    await Config.set('isLoggedIn', true);
    const jar = await DioHelper.getCookiePath();
    await jar.saveFromResponse(new URL('https://erp.example.com/api/method/login'), ['sid=abc; Path=/']);
    // A cookie of a second server shows that the deletion is limited to the configured one.
    await jar.saveFromResponse(new URL('https://other.example.com/'), ['keep=1; Path=/']);
    DioHelper.cookies = 'sid=abc';

    await clearLoginInfo();
    // The flag's write is not awaited either, so the new value must be readable before that write
    // completes.
    expect(Config.isLoggedIn).toBe(false);
    // The deletion is not awaited; a fresh jar sees the files once it has landed.
    await expect.poll(async () => (await DioHelper.getCookiePath()).loadForRequest(new URL('https://erp.example.com/'))).toEqual([]);
    const other = await (await DioHelper.getCookiePath()).loadForRequest(new URL('https://other.example.com/'));
    expect(other.map((c) => c.name)).toEqual(['keep']);
    expect([Config.baseUrl, Config.userId, Config.configContainer.get('user'), DioHelper.cookies]).toEqual([
      'https://erp.example.com',
      'ann@example.com',
      'Ann Lee',
      'sid=abc',
    ]);
  });

  it('without a stored server only clears the flag', async () => {
    await Config.set('isLoggedIn', true);
    await clearLoginInfo();
    expect(Config.isLoggedIn).toBe(false);
  });
});

it('noInternetAlert shows the "Connection Lost" warning', () => {
  // The queue is shared, so the new toast is found by the length before the call, not by assuming
  // index 0.
  const before = toastQueue.pending.length;
  noInternetAlert(null);
  const toast = toastQueue.pending[before];
  expect([toast.swatch.name, toast.title, toast.subtitle]).toEqual([
    'amber',
    CONNECTION_LOST,
    NOT_CONNECTED,
  ]);
});
