// The persistent cookie jar. Its files live in the support directory under "ie1_ps1/":
// ".index" (known hosts), one file per host (cookies without a Domain attribute) and
// ".domains" (cookies with one). Expired cookies are still sent until the next save drops
// them; session cookies are kept.
import { getPublicSuffix } from 'tldts';
import { platform } from '../platform';
import { utf8, type Directory, type Files } from '../platform/files';

export class Cookie {
  name: string;
  value: string;
  expires?: Date;
  maxAge?: number;
  domain?: string;
  path?: string;
  secure = false;
  httpOnly = false;
  /** When the jar stored the cookie, in whole seconds since the epoch. */
  creationTime = Math.floor(Date.now() / 1000);

  constructor(name: string, value: string) {
    this.name = name;
    this.value = value;
  }

  /** Parses a Set-Cookie value; null when it holds no valid name=value pair. */
  static parse(text: string): Cookie | null {
    const parts = text.split(';');
    const pair = parts[0];
    const eq = pair.indexOf('=');
    if (eq < 0) return null;
    const name = pair.slice(0, eq).trim();
    if (!name) return null;
    const cookie = new Cookie(name, pair.slice(eq + 1).trim());
    for (const raw of parts.slice(1)) {
      const i = raw.indexOf('=');
      const key = (i < 0 ? raw : raw.slice(0, i)).trim().toLowerCase();
      const val = i < 0 ? '' : raw.slice(i + 1).trim();
      switch (key) {
        case 'expires': {
          const t = Date.parse(val);
          if (!Number.isNaN(t)) cookie.expires = new Date(t);
          break;
        }
        case 'max-age':
          if (/^-?\d+$/.test(val)) cookie.maxAge = Number(val);
          break;
        case 'domain':
          if (val) cookie.domain = val;
          break;
        case 'path':
          if (val.startsWith('/')) cookie.path = val;
          break;
        case 'secure':
          cookie.secure = true;
          break;
        case 'httponly':
          cookie.httpOnly = true;
          break;
      }
    }
    return cookie;
  }

  /** The cookie in Set-Cookie form with the attributes that are set. */
  toString(): string {
    let s = `${this.name}=${this.value}`;
    if (this.expires) s += `; Expires=${this.expires.toUTCString()}`;
    if (this.maxAge !== undefined) s += `; Max-Age=${this.maxAge}`;
    if (this.domain) s += `; Domain=${this.domain}`;
    if (this.path) s += `; Path=${this.path}`;
    if (this.secure) s += '; Secure';
    if (this.httpOnly) s += '; HttpOnly';
    return s;
  }

  /** The text kept in the jar's files. */
  toStored(): string {
    return `${this.toString()};_crt=${this.creationTime}`;
  }

  static fromStored(text: string): Cookie | null {
    const at = text.lastIndexOf(';_crt=');
    if (at < 0) return null;
    const cookie = Cookie.parse(text.slice(0, at));
    const crt = text.slice(at + ';_crt='.length);
    if (!cookie || !/^-?\d+$/.test(crt)) return null;
    cookie.creationTime = Number(crt);
    return cookie;
  }

  isExpired(nowMs = Date.now()): boolean {
    if (this.maxAge !== undefined) {
      if (this.maxAge <= 0) return true;
      if (nowMs / 1000 - this.creationTime >= this.maxAge) return true;
    }
    if (this.expires && this.expires.getTime() <= nowMs) return true;
    return false;
  }
}

/** path key → cookie name → cookie */
type PathMap = Map<string, Map<string, Cookie>>;

const INDEX = '.index';
const DOMAINS = '.domains';

/** Limits of RFC 6265's minimums: a larger cookie is refused, and beyond a count the oldest go. */
export const MAX_COOKIE_BYTES = 4096;
export const MAX_COOKIES_PER_DOMAIN = 50;
export const MAX_COOKIES = 3000;

/** Name, value and attributes, as the jar keeps them. */
function cookieBytes(cookie: Cookie): number {
  return utf8.encode(cookie.toString()).length;
}

/**
 * A registry-controlled suffix such as "com", "co.uk" or "github.io" (the Public Suffix List,
 * private part included, bundled with the library): a cookie for it would reach every site under it.
 */
export function isPublicSuffix(domain: string): boolean {
  return getPublicSuffix(domain, { allowPrivateDomains: true }) === domain;
}

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');
}

/** RFC 6265 domain-match: the host is the domain or a subdomain of it (never for IP addresses). */
export function domainMatches(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  const d = domain.toLowerCase();
  if (h === d) return true;
  return !isIpAddress(h) && h.endsWith('.' + d);
}

function parsePathMap(value: unknown): PathMap | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: PathMap = new Map();
  for (const [path, names] of Object.entries(value as Record<string, unknown>)) {
    if (!names || typeof names !== 'object' || Array.isArray(names)) return null;
    const byName = new Map<string, Cookie>();
    for (const [name, text] of Object.entries(names as Record<string, unknown>)) {
      if (typeof text !== 'string') return null;
      const cookie = Cookie.fromStored(text);
      if (cookie) byName.set(name, cookie);
    }
    out.set(path, byName);
  }
  return out;
}

function pathMapJson(map: PathMap, dropExpired: boolean): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  for (const [path, byName] of map) {
    const names: Record<string, string> = {};
    for (const [name, cookie] of byName) if (!(dropExpired && cookie.isExpired())) names[name] = cookie.toStored();
    out[path] = names;
  }
  return out;
}

function dropExpired(map: PathMap): void {
  for (const byName of map.values()) for (const [name, cookie] of byName) if (cookie.isExpired()) byName.delete(name);
}

// The request path is lower-cased, the stored key is taken as it is: a cookie whose Path has
// capitals is not sent to a path that has them in lower case.
function pathKeysIn(map: PathMap, requestPath: string): string[] {
  const p = requestPath.toLowerCase();
  return [...map.keys()].filter((key) => p.startsWith(key)).sort((a, b) => b.length - a.length);
}

function countIn(map: PathMap): number {
  let n = 0;
  for (const byName of map.values()) n += byName.size;
  return n;
}

interface Held {
  cookie: Cookie;
  byName: Map<string, Cookie>;
  /** The host whose file holds it, or null for a domain cookie. */
  host: string | null;
  order: number;
}

function heldIn(map: PathMap, host: string | null, into: Held[]): void {
  for (const byName of map.values()) for (const cookie of byName.values()) into.push({ cookie, byName, host, order: into.length });
}

/** Removes the `excess` oldest of `held` (by stored time, then by the order held) and answers them. */
function dropOldest(held: Held[], excess: number): Held[] {
  if (excess <= 0) return [];
  const oldest = [...held].sort((a, b) => a.cookie.creationTime - b.cookie.creationTime || a.order - b.order).slice(0, excess);
  for (const h of oldest) h.byName.delete(h.cookie.name);
  return oldest;
}

/** A host name that can serve as a file name beside the jar's own files. */
function usableHost(host: string): boolean {
  return host.length > 0 && !host.startsWith('.') && !host.includes('/') && !host.includes('\\');
}

export class PersistCookieJar {
  private readonly files: Files;
  private readonly dir: Directory;
  private readonly folder: string;
  private started?: Promise<void>;
  private domainCookies = new Map<string, PathMap>();
  private hostCookies = new Map<string, PathMap>();
  private knownHosts: string[] = [];
  /** Host files being read; requests in parallel share one read so none goes out without its cookies. */
  private readonly hostReads = new Map<string, Promise<PathMap>>();

  constructor(options: { files?: Files; dir?: Directory; folder?: string } = {}) {
    this.files = options.files ?? platform().files;
    this.dir = options.dir ?? 'support';
    this.folder = options.folder ?? 'ie1_ps1';
  }

  private file(name: string): string {
    return `${this.folder}/${name}`;
  }

  /** Reads a JSON file; a missing file is undefined, an unparsable one is deleted and undefined. */
  private async readJson(name: string): Promise<unknown> {
    if (!(await this.files.exists(this.dir, this.file(name)))) return undefined;
    const bytes = await this.files.read(this.dir, this.file(name));
    try {
      return JSON.parse(utf8.decode(bytes));
    } catch {
      await this.files.delete(this.dir, this.file(name));
      return undefined;
    }
  }

  private async writeJson(name: string, value: unknown): Promise<void> {
    await this.files.mkdir(this.dir, this.folder);
    await this.files.write(this.dir, this.file(name), utf8.encode(JSON.stringify(value)));
  }

  private async corrupt(name: string): Promise<void> {
    await this.files.delete(this.dir, this.file(name));
  }

  private start(): Promise<void> {
    this.started ??= (async () => {
      const domains = await this.readJson(DOMAINS);
      if (domains !== undefined) {
        const parsed = new Map<string, PathMap>();
        let ok = typeof domains === 'object' && domains !== null && !Array.isArray(domains);
        if (ok) {
          for (const [domain, paths] of Object.entries(domains as Record<string, unknown>)) {
            const map = parsePathMap(paths);
            if (!map) {
              ok = false;
              break;
            }
            // Kept by an older jar; never sent, and gone at the next write.
            if (isPublicSuffix(domain)) continue;
            parsed.set(domain, map);
          }
        }
        if (ok) this.domainCookies = parsed;
        else await this.corrupt(DOMAINS);
      }
      const index = await this.readJson(INDEX);
      if (index !== undefined) {
        if (Array.isArray(index) && index.every((h) => typeof h === 'string')) this.knownHosts = [...new Set(index as string[])];
        else await this.corrupt(INDEX);
      }
    })();
    return this.started;
  }

  private async hostMap(host: string): Promise<PathMap> {
    const held = this.hostCookies.get(host);
    if (held) return held;
    let reading = this.hostReads.get(host);
    if (!reading) {
      // A failed read is not remembered, so that the next request tries the file again.
      reading = this.readHostFile(host).finally(() => this.hostReads.delete(host));
      this.hostReads.set(host, reading);
    }
    const read = await reading;
    let map = this.hostCookies.get(host);
    if (!map) this.hostCookies.set(host, (map = read));
    return map;
  }

  private async readHostFile(host: string): Promise<PathMap> {
    if (!this.knownHosts.includes(host) || !usableHost(host)) return new Map();
    const value = await this.readJson(host);
    if (value === undefined) return new Map();
    const parsed = parsePathMap(value);
    if (parsed) return parsed;
    await this.corrupt(host);
    return new Map();
  }

  /** The cookies to send to `url`: host cookies (longest path first, one per name), then matching domain cookies. */
  async loadForRequest(url: URL): Promise<Cookie[]> {
    await this.start();
    const host = url.hostname.toLowerCase();
    const secureOk = url.protocol === 'https:';
    const out: Cookie[] = [];
    const taken = new Set<string>();
    if (usableHost(host)) {
      const map = await this.hostMap(host);
      for (const key of pathKeysIn(map, url.pathname)) {
        for (const cookie of map.get(key)!.values()) {
          if (taken.has(cookie.name) || (cookie.secure && !secureOk)) continue;
          taken.add(cookie.name);
          out.push(cookie);
        }
      }
    }
    for (const [domain, map] of this.domainCookies) {
      if (!domainMatches(host, domain)) continue;
      for (const key of pathKeysIn(map, url.pathname)) {
        for (const cookie of map.get(key)!.values()) if (!cookie.secure || secureOk) out.push(cookie);
      }
    }
    return out;
  }

  /** Files the cookies of a reply from `url` (Set-Cookie values) and rewrites the affected files. */
  async saveFromResponse(url: URL, setCookies: string[]): Promise<void> {
    await this.start();
    const host = url.hostname.toLowerCase();
    if (!usableHost(host)) return;
    const now = Math.floor(Date.now() / 1000);
    const map = await this.hostMap(host);
    let saved = false;
    let domainTouched = false;
    for (const text of setCookies) {
      const cookie = Cookie.parse(text);
      if (!cookie) continue;
      cookie.creationTime = now;
      let domain: string | undefined;
      if (cookie.domain !== undefined) {
        domain = cookie.domain.replace(/^\./, '').toLowerCase();
        // A server may only set cookies for its own domain, and never for a public suffix,
        // which would reach every other server under it; its own name stays a host cookie.
        if (!domain || !domainMatches(host, domain)) continue;
        if (isPublicSuffix(domain)) {
          if (domain !== host) continue;
          cookie.domain = domain = undefined;
        }
      }
      if (cookieBytes(cookie) > MAX_COOKIE_BYTES) continue;
      if (domain !== undefined) {
        let paths = this.domainCookies.get(domain);
        if (!paths) this.domainCookies.set(domain, (paths = new Map()));
        const key = cookie.path ?? '/';
        if (!paths.has(key)) paths.set(key, new Map());
        const byName = paths.get(key)!;
        byName.delete(cookie.name);
        byName.set(cookie.name, cookie);
        domainTouched = saved = true;
      } else {
        const key = cookie.path ?? (url.pathname || '/');
        if (!map.has(key)) map.set(key, new Map());
        const byName = map.get(key)!;
        byName.delete(cookie.name);
        byName.set(cookie.name, cookie);
        saved = true;
      }
    }
    if (!saved) return;
    if (!this.knownHosts.includes(host)) {
      this.knownHosts.push(host);
      await this.writeJson(INDEX, this.knownHosts);
    }
    dropExpired(map);
    if (domainTouched) for (const paths of this.domainCookies.values()) dropExpired(paths);
    const rewrite = await this.enforceLimits(host, map, domainTouched);
    await this.writeJson(host, pathMapJson(map, true));
    for (const other of rewrite.hosts) if (other !== host) await this.writeJson(other, pathMapJson(this.hostCookies.get(other)!, true));
    if (domainTouched || rewrite.domains) await this.writeDomains();
  }

  private async writeDomains(): Promise<void> {
    const out: Record<string, unknown> = {};
    for (const [domain, paths] of this.domainCookies) out[domain] = pathMapJson(paths, true);
    await this.writeJson(DOMAINS, out);
  }

  /**
   * Drops the oldest cookies beyond the count per host or domain and in the whole jar, and tells
   * which other files must be written again.
   */
  private async enforceLimits(host: string, map: PathMap, domainTouched: boolean): Promise<{ hosts: Set<string>; domains: boolean }> {
    const hosts = new Set<string>();
    let domains = false;
    if (countIn(map) > MAX_COOKIES_PER_DOMAIN) {
      const held: Held[] = [];
      heldIn(map, host, held);
      dropOldest(held, held.length - MAX_COOKIES_PER_DOMAIN);
    }
    if (domainTouched) {
      for (const paths of this.domainCookies.values()) {
        if (countIn(paths) <= MAX_COOKIES_PER_DOMAIN) continue;
        const held: Held[] = [];
        heldIn(paths, null, held);
        dropOldest(held, held.length - MAX_COOKIES_PER_DOMAIN);
      }
    }
    // The whole jar counts every host's file, so those not read yet are read now.
    for (const known of this.knownHosts) if (usableHost(known)) await this.hostMap(known);
    const held: Held[] = [];
    for (const [name, paths] of this.hostCookies) heldIn(paths, name, held);
    for (const paths of this.domainCookies.values()) heldIn(paths, null, held);
    for (const dropped of dropOldest(held, held.length - MAX_COOKIES)) {
      if (dropped.host === null) domains = true;
      else hosts.add(dropped.host);
    }
    return { hosts, domains };
  }

  /** Forgets the host cookies of `url`'s host and deletes its file; domain cookies stay. */
  async delete(url: URL): Promise<void> {
    await this.start();
    const host = url.hostname.toLowerCase();
    this.hostCookies.delete(host);
    const at = this.knownHosts.indexOf(host);
    if (at >= 0) {
      this.knownHosts.splice(at, 1);
      await this.writeJson(INDEX, this.knownHosts);
    }
    if (usableHost(host)) await this.files.delete(this.dir, this.file(host));
  }
}

/** The cookie header text: name=value pairs joined by "; ". */
export function cookieHeader(cookies: Cookie[]): string {
  return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}
