// One exchange with the target server on behalf of the page: no redirects followed, the
// connect and receive time-outs applied, an overall deadline, and the reply streamed back with
// a cap on its size. Targets are checked here, whatever the page checked: plain http only to
// loopback, and never a link-local address (cloud metadata services live there).
import dns from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import { RECEIVE_TIMEOUT_CODE, classifyCode } from '../src/platform/http/errors';
import { TimeoutError, watchTimeouts } from '../src/platform/http/node_timers';
import type { RelayErrorKind } from '../src/platform/http/relay_protocol';

export interface RelayRequest {
  target: URL;
  method: string;
  headers: [string, string][];
  cookie?: string;
  contentType?: string;
  body?: Buffer;
  connectMs: number;
  receiveMs: number;
  /** Milliseconds the whole exchange may take, reply body included. */
  deadlineMs: number;
  /** Largest reply body relayed, in bytes. */
  replyLimit: number;
}

export interface RelayReply {
  status: number;
  reason: string;
  rawHeaders: string[];
  /** The reply body as it arrives; fails when it outgrows the limit or the deadline passes. */
  body: NodeJS.ReadableStream;
}

export class RelayFailure extends Error {
  constructor(
    readonly kind: RelayErrorKind,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Resolves a host name to all its addresses. */
export type ResolveHost = (hostname: string) => Promise<{ address: string; family: number }[]>;

export const defaultResolve: ResolveHost = (hostname) => dns.promises.lookup(hostname, { all: true, verbatim: true });

const linkLocal = new net.BlockList();
linkLocal.addSubnet('169.254.0.0', 16, 'ipv4');
linkLocal.addSubnet('fe80::', 10, 'ipv6');

const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

// IPv4-mapped IPv6 addresses (::ffff:a.b.c.d) count as the IPv4 address they carry.
const matches = (list: net.BlockList, address: string) => list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');

/** The host names the app also treats as loopback for plain http. */
function loopbackName(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || (net.isIPv4(hostname) && matches(loopback, hostname));
}

const bare = (hostname: string) => hostname.replace(/^\[(.*)\]$/, '$1');

/**
 * Checks a target and resolves it to the one address the exchange connects to, so that a
 * name cannot resolve to one address for the check and another for the connection.
 */
export async function checkTarget(target: URL, resolve: ResolveHost = defaultResolve): Promise<{ address: string; family: number }> {
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new RelayFailure('refused', 'Only http and https targets are relayed');
  const plain = target.protocol === 'http:';
  if (plain && !loopbackName(target.hostname)) throw new RelayFailure('refused', 'Plain http is relayed only to this machine (localhost, 127.x.x.x, [::1]); use https');
  const literal = bare(target.hostname);
  let found: { address: string; family: number }[];
  if (net.isIP(literal)) found = [{ address: literal, family: net.isIP(literal) }];
  else {
    try {
      found = await resolve(literal);
    } catch (e) {
      const err = e as NodeJS.ErrnoException;
      throw new RelayFailure(classifyCode(err.code) === 'other' ? 'socket' : classifyCode(err.code), err.message || `Failed host lookup: '${literal}'`, err.code);
    }
    if (found.length === 0) throw new RelayFailure('socket', `Failed host lookup: '${literal}'`, 'ENOTFOUND');
  }
  if (found.some((a) => matches(linkLocal, a.address))) throw new RelayFailure('refused', 'Link-local addresses are not relayed');
  if (plain && !found.every((a) => matches(loopback, a.address))) throw new RelayFailure('refused', 'Plain http is relayed only to this machine');
  return found[0];
}

// Headers that belong to one connection, or that the relay sets itself.
const dropped = new Set([
  'host', 'connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'trailer',
  'transfer-encoding', 'upgrade', 'content-length', 'cookie', 'content-type', 'accept-encoding',
]);

const mb = (n: number) => `${Math.round(n / 1024 / 1024)} MB`;

export class ReplyTooLarge extends Error {
  readonly code = 'ERR_REPLY_TOO_LARGE';
  constructor(limit: number) {
    super(`The reply is larger than the relay's limit of ${mb(limit)}`);
  }
}

/** Passes the body on, failing once more than `limit` bytes have come. */
class Capped extends Transform {
  private seen = 0;
  constructor(private readonly limit: number) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.limit) done(new ReplyTooLarge(this.limit));
    else done(null, chunk);
  }
}

export function exchange(r: RelayRequest, address: { address: string; family: number }, signal: AbortSignal): Promise<RelayReply> {
  return new Promise((resolve, reject) => {
    const secure = r.target.protocol === 'https:';
    const headers: [string, string][] = r.headers.filter(([name]) => {
      const lower = name.toLowerCase();
      return !dropped.has(lower) && !lower.startsWith('x-tolvan-') && !lower.startsWith('proxy-');
    });
    if (r.cookie) headers.push(['cookie', r.cookie]);
    if (r.contentType) headers.push(['content-type', r.contentType]);
    if (r.body && r.body.length > 0) headers.push(['content-length', String(r.body.length)]);
    const req = (secure ? https : http).request(r.target, {
      method: r.method,
      headers: Object.fromEntries(
        headers.reduce((m, [k, v]) => m.set(k.toLowerCase(), m.has(k.toLowerCase()) ? `${m.get(k.toLowerCase())}, ${v}` : v), new Map<string, string>()),
      ),
      agent: false,
      signal,
      // The address that was checked; TLS still verifies the certificate against the name.
      lookup: (_host, options, cb) => {
        if ((options as dns.LookupOptions).all) cb(null, [address] as unknown as string, address.family);
        else cb(null, address.address, address.family);
      },
    });
    watchTimeouts(req, secure, { connectMs: r.connectMs, receiveMs: r.receiveMs });
    let res: IncomingMessage | undefined;
    let capped: Capped | undefined;
    const deadline = setTimeout(() => {
      const e = new TimeoutError(RECEIVE_TIMEOUT_CODE, r.deadlineMs);
      req.destroy(e);
      capped?.destroy(e);
    }, r.deadlineMs);
    const done = () => clearTimeout(deadline);
    let answered = false;
    const fail = (e: NodeJS.ErrnoException) => {
      done();
      if (answered) {
        capped?.destroy(e);
        return;
      }
      answered = true;
      reject(new RelayFailure(classifyCode(e.code), e.message || String(e.code ?? 'Request failed'), e.code));
    };
    req.on('error', fail);
    req.on('response', (incoming) => {
      res = incoming;
      const declared = Number(incoming.headers['content-length']);
      if (Number.isFinite(declared) && declared > r.replyLimit) {
        const e = new ReplyTooLarge(r.replyLimit);
        fail(e);
        req.destroy(e);
        return;
      }
      capped = new Capped(r.replyLimit);
      capped.on('error', () => {
        done();
        req.destroy();
      });
      // A time-out destroys the request too; let its error be the one reported.
      incoming.on('error', (e: NodeJS.ErrnoException) => setImmediate(() => fail(e)));
      incoming.on('end', done);
      incoming.pipe(capped);
      answered = true;
      resolve({ status: incoming.statusCode ?? 0, reason: incoming.statusMessage ?? '', rawHeaders: incoming.rawHeaders, body: capped });
    });
    signal.addEventListener('abort', () => {
      done();
      res?.destroy();
    });
    req.end(r.body && r.body.length > 0 ? r.body : undefined);
  });
}
