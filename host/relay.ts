// One exchange with the target server on behalf of the page: no redirects followed, the
// connect and receive time-outs applied, the reply buffered whole so that a failure half
// way can still be reported as what it was.
import http from 'node:http';
import https from 'node:https';
import { classifyCode } from '../src/platform/http/errors';
import { watchTimeouts } from '../src/platform/http/node_timers';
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
}

export interface RelayReply {
  status: number;
  reason: string;
  rawHeaders: string[];
  body: Buffer;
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

// Headers that belong to one connection, or that the relay sets itself.
const dropped = new Set([
  'host', 'connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'trailer',
  'transfer-encoding', 'upgrade', 'content-length', 'cookie', 'content-type', 'accept-encoding',
]);

export function exchange(r: RelayRequest, signal: AbortSignal): Promise<RelayReply> {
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
    });
    watchTimeouts(req, secure, { connectMs: r.connectMs, receiveMs: r.receiveMs });
    const fail = (e: NodeJS.ErrnoException) =>
      reject(new RelayFailure(classifyCode(e.code), e.message || String(e.code ?? 'Request failed'), e.code));
    req.on('error', fail);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // A time-out destroys the request too; let its error be the one reported.
      res.on('error', (e: NodeJS.ErrnoException) => setImmediate(() => fail(e)));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, reason: res.statusMessage ?? '', rawHeaders: res.rawHeaders, body: Buffer.concat(chunks) }),
      );
    });
    req.end(r.body && r.body.length > 0 ? r.body : undefined);
  });
}
