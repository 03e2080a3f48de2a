import { mkdtempSync, readFileSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { NodeFiles } from '../platform/node/files';
import { Cookie, PersistCookieJar, cookieHeader } from './cookie_jar';

let root: string;
let files: NodeFiles;
const jarDir = () => path.join(root, 'support', 'ie1_ps1');
const readJson = (name: string) => JSON.parse(readFileSync(path.join(jarDir(), name), 'utf8'));
const newJar = () => new PersistCookieJar({ files });
const server = new URL('https://erp.example.com/api/method/login');

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tolvan-jar-'));
  files = new NodeFiles(root);
});
afterEach(() => vi.useRealTimers());

describe('cookie jar files', () => {
  it('files a login reply: host file, index, and domain cookies under the domain without its dot', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-01T10:00:00Z'), toFake: ['Date'] });
    const crt = Math.floor(Date.now() / 1000);
    await newJar().saveFromResponse(server, [
      'sid=abc; Path=/; HttpOnly',
      'system_user=yes; Path=/; Expires=Fri, 08 Mar 2030 10:00:00 GMT',
      'lang=en',
      'tracker=t1; Domain=.example.com; Path=/; Secure',
    ]);
    expect(readJson('.index')).toEqual(['erp.example.com']);
    expect(readJson('erp.example.com')).toEqual({
      '/': {
        sid: `sid=abc; Path=/; HttpOnly;_crt=${crt}`,
        system_user: `system_user=yes; Expires=Fri, 08 Mar 2030 10:00:00 GMT; Path=/;_crt=${crt}`,
      },
      '/api/method/login': { lang: `lang=en;_crt=${crt}` },
    });
    expect(readJson('.domains')).toEqual({
      'example.com': { '/': { tracker: `tracker=t1; Domain=.example.com; Path=/; Secure;_crt=${crt}` } },
    });
  });

  it('leaves .domains untouched when no cookie has a Domain attribute', async () => {
    await newJar().saveFromResponse(server, ['a=1; Path=/']);
    expect(existsSync(path.join(jarDir(), '.domains'))).toBe(false);
  });

  it('sends name=value pairs joined by "; ", read back by a new jar object', async () => {
    await newJar().saveFromResponse(server, ['a=1; Path=/', 'b=2; Path=/']);
    const sent = await newJar().loadForRequest(new URL('https://erp.example.com/api/method/x'));
    expect(cookieHeader(sent)).toBe('a=1; b=2');
  });

  it('replaces a cookie of the same name and path; longest path first, one per name', async () => {
    const jar = newJar();
    await jar.saveFromResponse(server, ['a=1; Path=/', 'a=root; Path=/', 'a=deep; Path=/api', 'b=2; Path=/other']);
    expect(readJson('erp.example.com')['/']).toEqual({ a: expect.stringMatching(/^a=root;/) });
    const sent = await jar.loadForRequest(new URL('https://erp.example.com/API/method'));
    expect(cookieHeader(sent)).toBe('a=deep');
  });

  it('deleting drops the host cookies, the host file and its index entry, but not domain cookies', async () => {
    await newJar().saveFromResponse(server, ['a=1; Path=/', 'd=1; Domain=example.com']);
    await newJar().delete(new URL('https://erp.example.com'));
    expect(existsSync(path.join(jarDir(), 'erp.example.com'))).toBe(false);
    expect(readJson('.index')).toEqual([]);
    expect(cookieHeader(await newJar().loadForRequest(server))).toBe('d=1');
  });

  it('deletes a corrupt file and goes on without it', async () => {
    mkdirSync(jarDir(), { recursive: true });
    writeFileSync(path.join(jarDir(), '.index'), JSON.stringify(['erp.example.com']));
    writeFileSync(path.join(jarDir(), 'erp.example.com'), '{not json');
    writeFileSync(path.join(jarDir(), '.domains'), '[');
    const jar = newJar();
    expect(await jar.loadForRequest(server)).toEqual([]);
    expect(existsSync(path.join(jarDir(), 'erp.example.com'))).toBe(false);
    expect(existsSync(path.join(jarDir(), '.domains'))).toBe(false);
    await jar.saveFromResponse(server, ['a=1; Path=/']);
    expect(cookieHeader(await newJar().loadForRequest(server))).toBe('a=1');
  });
});

describe('expiry', () => {
  it.each([
    ['Max-Age=0', 'a=1; Max-Age=0', 0, true],
    ['negative Max-Age', 'a=1; Max-Age=-5', 0, true],
    ['Max-Age not yet run out', 'a=1; Max-Age=100', 99, false],
    ['Max-Age run out', 'a=1; Max-Age=100', 100, true],
    ['Expires in the past', 'a=1; Expires=Thu, 01 Jan 2015 00:00:00 GMT', 0, true],
    ['Expires in the future', 'a=1; Expires=Thu, 01 Jan 2099 00:00:00 GMT', 0, false],
    ['session cookie', 'a=1', 10 ** 9, false],
  ])('%s', (_label, text, secondsLater, expired) => {
    const c = Cookie.parse(text)!;
    c.creationTime = 1_700_000_000;
    expect(c.isExpired((1_700_000_000 + secondsLater) * 1000)).toBe(expired);
  });

  it('an expired cookie is still sent until the next save leaves it out of the file', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-01T10:00:00Z'), toFake: ['Date'] });
    const jar = newJar();
    await jar.saveFromResponse(server, ['short=1; Path=/; Max-Age=60', 'session=1; Path=/']);
    vi.setSystemTime(new Date('2024-03-01T10:05:00Z'));
    expect(cookieHeader(await newJar().loadForRequest(server))).toBe('short=1; session=1');
    await jar.saveFromResponse(server, ['other=1; Path=/']);
    expect(Object.keys(readJson('erp.example.com')['/'])).toEqual(['session', 'other']);
  });
});

describe('matching', () => {
  it('ignores a Domain attribute that does not domain-match the request host', async () => {
    const jar = newJar();
    await jar.saveFromResponse(server, ['evil=1; Domain=other.com', 'sub=1; Domain=deeper.erp.example.com', 'ok=1; Domain=ERP.example.com']);
    expect(Object.keys(readJson('.domains'))).toEqual(['erp.example.com']);
  });

  it.each([
    ['https://example.com/', 'd=1'],
    ['https://a.example.com/', 'd=1'],
    ['https://badexample.com/', ''],
    ['https://example.org/', ''],
  ])('a domain cookie for example.com goes to %s: "%s"', async (url, header) => {
    await newJar().saveFromResponse(new URL('https://www.example.com/'), ['d=1; Domain=example.com']);
    expect(cookieHeader(await newJar().loadForRequest(new URL(url)))).toBe(header);
  });

  it('sends Secure cookies only over https', async () => {
    await newJar().saveFromResponse(new URL('https://localhost/'), ['s=1; Secure; Path=/', 'p=1; Path=/']);
    expect(cookieHeader(await newJar().loadForRequest(new URL('http://localhost/x')))).toBe('p=1');
    expect(cookieHeader(await newJar().loadForRequest(new URL('https://localhost/x')))).toBe('s=1; p=1');
  });

  it('does not file cookies for a host name that would clash with the jar\'s own files', async () => {
    await newJar().saveFromResponse(new URL('https://.index/'), ['a=1']);
    expect(existsSync(path.join(jarDir(), '.index'))).toBe(false);
  });
});

describe('one jar object used by requests in parallel', () => {
  it('reads a host file once for all of them and loses nothing when a save comes in meanwhile', async () => {
    await newJar().saveFromResponse(server, ['sid=1; Path=/']);
    const jar = newJar();
    const [a, b] = await Promise.all([jar.loadForRequest(server), jar.loadForRequest(server)]);
    expect([cookieHeader(a), cookieHeader(b)]).toEqual(['sid=1', 'sid=1']);

    const other = newJar();
    await Promise.all([other.loadForRequest(server), other.saveFromResponse(server, ['x=2; Path=/'])]);
    expect(Object.keys(readJson('erp.example.com')['/'])).toEqual(['sid', 'x']);
    expect(cookieHeader(await other.loadForRequest(server))).toBe('sid=1; x=2');
  });
});
