/*
 * Checks the persistent cookie jar by the JSON files it leaves on disk and by the cookies it picks
 * for a request. Every test gets a fresh temporary root, and jars built over the same root share
 * nothing but its files, so loading through a second jar proves that the first one wrote its state
 * out. The usual path is to save Set-Cookie texts for a URL, then read the files or turn the
 * loaded cookies into header text. Tests that depend on time fake the clock, which is set back
 * after each test.
 */
import { mkdtempSync, readFileSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { NodeFiles } from '../platform/node/files';
import { Cookie, PersistCookieJar, cookieHeader } from './cookie_jar';

let root: string;
let files: NodeFiles;
/**
 * A function rather than a constant, because root is set anew before each test. The two folder
 * names are the jar's defaults for dir and folder.
 */
const jarDir = () => path.join(root, 'support', 'ie1_ps1');
const readJson = (name: string) => JSON.parse(readFileSync(path.join(jarDir(), name), 'utf8'));
/**
 * Passing files keeps the constructor from asking platform(), which these tests do not install.
 */
const newJar = () => new PersistCookieJar({ files });
/**
 * The path matters too: a host cookie without a Path attribute is filed under this URL's whole
 * path.
 */
const server = new URL('https://erp.example.com/api/method/login');

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tolvan-jar-'));
  files = new NodeFiles(root);
});
afterEach(() => vi.useRealTimers());

describe('cookie jar files', () => {
  it('files a login reply: host file, index, and domain cookies under the domain without its dot', async () => {
    // Only Date is faked, as the jar takes its times from it; real timers stay in place for the
    // file work.
    vi.useFakeTimers({ now: new Date('2024-03-01T10:00:00Z'), toFake: ['Date'] });
    const crt = Math.floor(Date.now() / 1000);
    await newJar().saveFromResponse(server, [
      'sid=abc; Path=/; HttpOnly',
      'system_user=yes; Path=/; Expires=Fri, 08 Mar 2030 10:00:00 GMT',
      'lang=en',
      'tracker=t1; Domain=.example.com; Path=/; Secure',
    ]);
    expect(readJson('.index')).toEqual(['erp.example.com']);
    // The stored text follows the order of Cookie.toString, not that of the reply: system_user
    // arrived with Path before Expires and is kept the other way round. lang had no Path, so the
    // request path becomes its key while its text gains no Path attribute.
    expect(readJson('erp.example.com')).toEqual({
      '/': {
        sid: `sid=abc; Path=/; HttpOnly;_crt=${crt}`,
        system_user: `system_user=yes; Expires=Fri, 08 Mar 2030 10:00:00 GMT; Path=/;_crt=${crt}`,
      },
      '/api/method/login': { lang: `lang=en;_crt=${crt}` },
    });
    // The dot is removed from the key only; the Domain attribute inside the stored text keeps it.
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
    // The second a takes the place of the first under "/", while a=deep has its own entry under
    // "/api". b can't match the request below, whose path does not start with "/other".
    await jar.saveFromResponse(server, ['a=1; Path=/', 'a=root; Path=/', 'a=deep; Path=/api', 'b=2; Path=/other']);
    expect(readJson('erp.example.com')['/']).toEqual({ a: expect.stringMatching(/^a=root;/) });
    // The path is lower-cased to "/api/method", which starts with both "/api" and "/". The longer
    // key is visited first, so a=deep claims the name and a=root is skipped.
    const sent = await jar.loadForRequest(new URL('https://erp.example.com/API/method'));
    expect(cookieHeader(sent)).toBe('a=deep');
  });

  it('deleting drops the host cookies, the host file and its index entry, but not domain cookies', async () => {
    // A domain cookie without a Path is filed under "/", unlike a host cookie.
    await newJar().saveFromResponse(server, ['a=1; Path=/', 'd=1; Domain=example.com']);
    await newJar().delete(new URL('https://erp.example.com'));
    expect(existsSync(path.join(jarDir(), 'erp.example.com'))).toBe(false);
    expect(readJson('.index')).toEqual([]);
    expect(cookieHeader(await newJar().loadForRequest(server))).toBe('d=1');
  });

  it('deletes a corrupt file and goes on without it', async () => {
    mkdirSync(jarDir(), { recursive: true });
    // The index has to list the host, or the jar would take it as having no cookies and leave the
    // broken host file unread.
    writeFileSync(path.join(jarDir(), '.index'), JSON.stringify(['erp.example.com']));
    writeFileSync(path.join(jarDir(), 'erp.example.com'), '{not json');
    writeFileSync(path.join(jarDir(), '.domains'), '[');
    const jar = newJar();
    // One load meets both broken files: .domains while the jar starts, then the host file.
    expect(await jar.loadForRequest(server)).toEqual([]);
    expect(existsSync(path.join(jarDir(), 'erp.example.com'))).toBe(false);
    expect(existsSync(path.join(jarDir(), '.domains'))).toBe(false);
    await jar.saveFromResponse(server, ['a=1; Path=/']);
    expect(cookieHeader(await newJar().loadForRequest(server))).toBe('a=1');
  });
});

describe('expiry', () => {
  // Each row gives a label, the cookie text, the seconds since it was stored and whether it has
  // expired by then. With Max-Age=100 the cookie lives at 99 seconds and is expired at exactly
  // 100.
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
    // creationTime counts seconds but isExpired takes milliseconds, hence the factor of 1000.
    expect(c.isExpired((1_700_000_000 + secondsLater) * 1000)).toBe(expired);
  });

  it('an expired cookie is still sent until the next save leaves it out of the file', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-01T10:00:00Z'), toFake: ['Date'] });
    const jar = newJar();
    await jar.saveFromResponse(server, ['short=1; Path=/; Max-Age=60', 'session=1; Path=/']);
    // 300 seconds after the save, well past the Max-Age of 60. Loading does not look at expiry, so
    // short still goes out until the save below.
    vi.setSystemTime(new Date('2024-03-01T10:05:00Z'));
    expect(cookieHeader(await newJar().loadForRequest(server))).toBe('short=1; session=1');
    await jar.saveFromResponse(server, ['other=1; Path=/']);
    expect(Object.keys(readJson('erp.example.com')['/'])).toEqual(['session', 'other']);
  });
});

describe('matching', () => {
  it('ignores a Domain attribute that does not domain-match the request host', async () => {
    const jar = newJar();
    // other.com is unrelated to the host and deeper.erp.example.com lies below it, so both are
    // skipped. ERP.example.com equals the host once lower-cased; not being a public suffix, it
    // still goes to .domains rather than the host file.
    await jar.saveFromResponse(server, ['evil=1; Domain=other.com', 'sub=1; Domain=deeper.erp.example.com', 'ok=1; Domain=ERP.example.com']);
    expect(Object.keys(readJson('.domains'))).toEqual(['erp.example.com']);
  });

  // badexample.com ends with the same letters but not with ".example.com", so the dot in the
  // comparison keeps it out.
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
    // The save returns before writing anything, because a host name starting with a dot is not
    // usable as a file name.
    await newJar().saveFromResponse(new URL('https://.index/'), ['a=1']);
    expect(existsSync(path.join(jarDir(), '.index'))).toBe(false);
  });
});

describe('one jar object used by requests in parallel', () => {
  it('reads a host file once for all of them and loses nothing when a save comes in meanwhile', async () => {
    await newJar().saveFromResponse(server, ['sid=1; Path=/']);
    const jar = newJar();
    // The second load finds the first one's read under way and awaits the same promise instead of
    // going on with an empty map.
    const [a, b] = await Promise.all([jar.loadForRequest(server), jar.loadForRequest(server)]);
    expect([cookieHeader(a), cookieHeader(b)]).toEqual(['sid=1', 'sid=1']);

    const other = newJar();
    // Both calls must end up with the same map. If the save filled a map of its own, it would
    // write the host file without sid.
    await Promise.all([other.loadForRequest(server), other.saveFromResponse(server, ['x=2; Path=/'])]);
    expect(Object.keys(readJson('erp.example.com')['/'])).toEqual(['sid', 'x']);
    expect(cookieHeader(await other.loadForRequest(server))).toBe('sid=1; x=2');
  });
});

describe('paths are matched case-sensitively', () => {
  it('keeps the Path as set and sends it only where the lower-cased request path holds it', async () => {
    const jar = newJar();
    // "/API" can't be the start of a lower-cased path, so upper is stored but not sent. The loop
    // below checks this both from memory and from the files.
    await jar.saveFromResponse(server, ['upper=1; Path=/API', 'lower=1; Path=/api']);
    expect(Object.keys(readJson('erp.example.com'))).toEqual(['/API', '/api']);
    for (const loaded of [jar, newJar()]) {
      expect(cookieHeader(await loaded.loadForRequest(new URL('https://erp.example.com/api/method/x')))).toBe('lower=1');
    }
  });
});

describe('what a server may not plant', () => {
  // The leading dot of ".com" is removed before the suffix check. corp is on no list, but the
  // library treats an unlisted last label as a suffix, so it is refused as well.
  it.each([
    ['a top-level domain', 'https://www.example.com/', '.com'],
    ['a country suffix', 'https://shop.example.co.uk/', 'co.uk'],
    ['a suffix of the private part of the list', 'https://me.github.io/', 'github.io'],
    ['a single-label name above the host', 'https://erp.corp/', 'corp'],
  ])('refuses a Domain attribute that is %s', async (_case, from, domain) => {
    // own shows that only the refused cookie is skipped, not the whole reply.
    await newJar().saveFromResponse(new URL(from), [`planted=1; Domain=${domain}; Path=/`, 'own=1; Path=/']);
    expect(existsSync(path.join(jarDir(), '.domains'))).toBe(false);
    expect(cookieHeader(await newJar().loadForRequest(new URL(from)))).toBe('own=1');
  });

  it('takes a registrable domain, and a public-suffix Domain equal to the host as a host cookie', async () => {
    await newJar().saveFromResponse(new URL('https://shop.example.co.uk/'), ['ok=1; Domain=example.co.uk']);
    expect(Object.keys(readJson('.domains'))).toEqual(['example.co.uk']);
    const local = new URL('http://localhost/api/method/login');
    // localhost counts as a public suffix but equals the host, so the Domain attribute is cleared
    // and the cookie filed by host; the stored text checked below has no Domain.
    await newJar().saveFromResponse(local, ['sid=1; Domain=localhost; Path=/']);
    expect(readJson('localhost')['/'].sid).toMatch(/^sid=1; Path=\/;_crt=\d+$/);
    expect(Object.keys(readJson('.domains'))).toEqual(['example.co.uk']);
    expect(cookieHeader(await newJar().loadForRequest(local))).toBe('sid=1');
  });

  it('never sends a public-suffix cookie kept by an older jar, and drops it at the next write', async () => {
    mkdirSync(jarDir(), { recursive: true });
    writeFileSync(
      path.join(jarDir(), '.domains'),
      JSON.stringify({ com: { '/': { planted: 'planted=1; Domain=com; Path=/;_crt=1700000000' } }, 'example.com': { '/': { d: 'd=1; Domain=example.com; Path=/;_crt=1700000000' } } }),
    );
    const jar = newJar();
    expect(cookieHeader(await jar.loadForRequest(server))).toBe('d=1');
    // The cookie needs a Domain attribute, since .domains is rewritten here only when a domain
    // cookie was saved. The com entry was left out of memory at start, so the rewrite loses it.
    await jar.saveFromResponse(server, ['e=1; Domain=example.com; Path=/']);
    expect(Object.keys(readJson('.domains'))).toEqual(['example.com']);
  });

  // The size counts the UTF-8 bytes of the whole cookie text: "a=" is 2 and "; Path=/" is 8, so 2
  // + 4086 + 8 = 4096 still fits. 2048 letters of two bytes each make 2 + 4096 = 4098, which does
  // not.
  it.each([
    ['exactly 4096 bytes', true, `a=${'x'.repeat(4094)}`],
    ['one byte more', false, `a=${'x'.repeat(4095)}`],
    ['4096 bytes with its attributes', true, `a=${'x'.repeat(4086)}; Path=/`],
    ['over 4096 bytes with its attributes', false, `a=${'x'.repeat(4087)}; Path=/`],
    ['over 4096 bytes in UTF-8 though fewer characters', false, `a=${'é'.repeat(2048)}`],
  ])('a cookie of %s is kept: %s', async (_case, kept, text) => {
    await newJar().saveFromResponse(server, [text, 'small=1; Path=/']);
    // Names are gathered over all paths because some rows have no Path and land under the login
    // path, while small sits under "/".
    const names = Object.values(readJson('erp.example.com')).flatMap((byName) => Object.keys(byName as object));
    expect(names.includes('a')).toBe(kept);
    expect(names).toContain('small');
  });
});

describe('jar size', () => {
  const cookies = (prefix: string, n: number, attrs = 'Path=/') => Array.from({ length: n }, (_, i) => `${prefix}${i}=1; ${attrs}`);
  const namesIn = (file: Record<string, Record<string, string>>) => Object.values(file).flatMap((byName) => Object.keys(byName));

  it('keeps the newest 50 cookies of a host and of a domain', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-01T10:00:00Z'), toFake: ['Date'] });
    const jar = newJar();
    await jar.saveFromResponse(server, cookies('old', 30));
    // Stored times are whole seconds, so the clock has to move for the second batch to count as
    // newer.
    vi.setSystemTime(new Date('2024-03-01T10:00:05Z'));
    // 30 old and 25 new names make 55, as old0 is replaced rather than added. The five dropped are
    // old1 to old5.
    await jar.saveFromResponse(server, [...cookies('new', 25), 'old0=again; Path=/']);
    const kept = namesIn(readJson('erp.example.com'));
    expect(kept).toHaveLength(50);
    // The five oldest went; old0 was set again, so it is among the newest.
    expect(kept.filter((n) => n.startsWith('old')).sort()).toEqual(['old0', ...Array.from({ length: 24 }, (_, i) => `old${i + 6}`)].sort());
    expect(kept.filter((n) => n.startsWith('new'))).toHaveLength(25);

    await jar.saveFromResponse(server, cookies('d', 55, 'Domain=example.com; Path=/'));
    const domainKept = namesIn(readJson('.domains')['example.com']);
    // All 55 share one stored time, so the order of insertion decides and d0 to d4 go.
    expect(domainKept).toEqual(Array.from({ length: 50 }, (_, i) => `d${i + 5}`));
    // Host and domain have separate limits, so one request can carry 50 + 50 cookies.
    expect(cookieHeader(await newJar().loadForRequest(server)).split('; ')).toHaveLength(100);
  });

  it('keeps the newest 3000 cookies in all, also of hosts that a new jar object has not read', async () => {
    vi.useFakeTimers({ now: new Date('2024-03-01T10:00:00Z'), toFake: ['Date'] });
    const first = newJar();
    // 60 hosts with 50 cookies each fill the jar to exactly 3000, and the seconds make s0 the
    // oldest host.
    for (let h = 0; h < 60; h++) {
      vi.setSystemTime(new Date(Date.UTC(2024, 2, 1, 10, 0, h)));
      await first.saveFromResponse(new URL(`https://s${h}.example.org/`), cookies(`h${h}c`, 50));
    }
    vi.setSystemTime(new Date('2024-03-01T11:00:00Z'));
    // 3003 cookies are three too many. The new jar reads every indexed host file to count them,
    // then drops h0c0 to h0c2 and rewrites the file of s0.
    await newJar().saveFromResponse(new URL('https://late.example.net/'), cookies('late', 3));
    expect(namesIn(readJson('s0.example.org'))).toEqual(Array.from({ length: 47 }, (_, i) => `h0c${i + 3}`));
    expect(namesIn(readJson('s1.example.org'))).toHaveLength(50);
    expect(namesIn(readJson('late.example.net'))).toEqual(['late0', 'late1', 'late2']);
    let total = 0;
    for (const host of readJson('.index') as string[]) total += namesIn(readJson(host)).length;
    // 47 + 59 × 50 + 3 = 3000; no domain cookies were saved, so the host files hold the whole jar.
    expect(total).toBe(3000);
  });
});
