// The web host: serves the built app and relays its requests to the server the user signed
// in to. It is a security boundary: loopback by default, a per-start token handed to the page,
// an Origin and Host check, https targets (plain http only on this machine, never a link-local
// address), no redirects followed, replies streamed with a size cap and a deadline, nothing
// logged, and a Content-Security-Policy on the page.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as dns } from 'node:dns';
import { readFile } from 'node:fs/promises';
import * as path from 'node:path';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { H, LOOKUP_PATH, ONLINE_TEST_HOST_META, RELAY_PATH, TOKEN_META, decodeHeaderJson, encodeHeaderJson, type RelayErrorKind } from '../src/platform/http/relay_protocol';
import { classifyCode } from '../src/platform/http/errors';
import { CONTENT_SECURITY_POLICY } from './csp';
import { RelayFailure, checkTarget, defaultResolve, exchange, type ResolveHost } from './relay';

export interface HostOptions {
  /** 0 picks a free port. */
  port: number;
  distDir: string;
  /** Bind address; loopback unless set otherwise. */
  bind?: string;
  /** Extra origins the page may be served under (when bound beyond loopback). */
  origins?: string[];
  /** Largest request body the relay accepts, in bytes. */
  bodyLimit?: number;
  /** Host the page's online test looks up, handed to the page at start time. */
  onlineTestHost?: string;
  /** Largest reply the relay passes on, in bytes. */
  replyLimit?: number;
  /** Milliseconds one relayed exchange may take in all. */
  deadlineMs?: number;
  /** Name lookup of relay targets (tests give their own). */
  resolve?: ResolveHost;
}

/**
 * 256 MiB, used when HostOptions gives no replyLimit.
 */
export const RELAY_REPLY_LIMIT = 256 * 1024 * 1024;
/**
 * Ten minutes in milliseconds, equal to MAX_TIMEOUT_MS, so with the default deadline no timeout
 * the page asks for can exceed it.
 */
export const RELAY_DEADLINE_MS = 10 * 60 * 1000;

export interface RunningHost {
  url: string;
  token: string;
  close(): Promise<void>;
}

/**
 * Spelled as they appear in a Host header or an origin, hence the brackets around the IPv6
 * address. A bind address is written without them.
 */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const MAX_TIMEOUT_MS = 10 * 60 * 1000;

function isLoopbackBind(bind: string): boolean {
  return bind === 'localhost' || bind === '::1' || /^127\./.test(bind);
}

/**
 * Reads a timeout in milliseconds from a request header. A missing, non-numeric, zero or negative
 * value gives 60000; larger ones are capped, so "900000" becomes 600000.
 */
function timeoutHeader(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return 60000;
  return Math.min(Math.floor(n), MAX_TIMEOUT_MS);
}

/**
 * The ampersand must be replaced first. Otherwise a quote already turned into &quot; would be
 * escaped again and come out as &amp;quot;.
 */
function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Puts the meta tags just before the closing head tag, or in front of the whole text when there is
 * none. The token is hex and needs no escaping; the test host is free text and does.
 */
function injectToken(html: string, token: string, onlineTestHost?: string): string {
  let tag = `<meta name="${TOKEN_META}" content="${token}">`;
  if (onlineTestHost) tag += `<meta name="${ONLINE_TEST_HOST_META}" content="${escapeAttribute(onlineTestHost)}">`;
  return html.includes('</head>') ? html.replace('</head>', `${tag}</head>`) : tag + html;
}

/**
 * Registers hooks and routes first, then listens, then fills ownHosts and ownOrigins, because with
 * port 0 the real port is known only after listening. The handlers read those sets at request
 * time, so they see the names added later.
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const bind = options.bind ?? '127.0.0.1';
  const token = randomBytes(32).toString('hex');
  // The bytes of the hex text, 64 of them, not the 32 random bytes behind it, because the header
  // is compared as text.
  const tokenBytes = Buffer.from(token);
  const distDir = path.resolve(options.distDir);
  const ownHosts = new Set<string>();
  // Configured origins are matched exactly as written, so each must equal the Origin header a
  // browser sends: scheme, host and any port, without a trailing slash.
  const ownOrigins = new Set<string>(options.origins ?? []);

  // 1 MiB for ordinary routes such as the lookup. The relay sets its own larger limit on its body
  // parser.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  // The port is part of the match, so the right name with another port is refused.
  const hostAllowed = (req: FastifyRequest) => ownHosts.has(String(req.headers.host ?? '').toLowerCase());
  const refuse = (reply: FastifyReply, message: string) =>
    reply.code(403).header(H.error, 'refused').type('application/json').send({ message });

  /** Requests from the page this host served, and nothing else. */
  const authorised = (req: FastifyRequest, reply: FastifyReply): boolean => {
    const given = Buffer.from(String(req.headers[H.token] ?? ''));
    // Each failed check sends its own 403. The length test must come before timingSafeEqual, which
    // throws when the buffers differ in length.
    if (!hostAllowed(req)) refuse(reply, 'Unknown host');
    else if (!ownOrigins.has(String(req.headers.origin ?? ''))) refuse(reply, 'Origin not allowed');
    else if (given.length !== tokenBytes.length || !timingSafeEqual(given, tokenBytes)) refuse(reply, 'Bad token');
    else return true;
    // The refusal has already been sent by now, so callers return the reply as it is and must not
    // send again.
    return false;
  };

  const relayFailed = (reply: FastifyReply, e: unknown) => {
    // A refused target is a decision of the relay and gets 403; other failures become 502 with a
    // kind the page can read.
    if (e instanceof RelayFailure && e.kind === 'refused') return refuse(reply, e.message);
    const errno = (e as NodeJS.ErrnoException | undefined)?.code;
    const kind: RelayErrorKind = e instanceof RelayFailure ? e.kind : classifyCode(errno);
    const code = e instanceof RelayFailure ? e.code : errno;
    // When a body fails before it starts, the headers of the successful reply are already set.
    // Left in place, they would describe the target's answer beside an error.
    for (const name of [H.status, H.reason, H.replyHeaders]) reply.removeHeader(name);
    return reply
      .code(502)
      .header(H.error, kind)
      .type('application/json')
      .send({ code, message: e instanceof Error ? e.message : String(e) });
  };

  // Reads index.html anew for each request, so a rebuild shows without a restart. The result is
  // not stored by the browser, because the token in it changes with every start.
  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!hostAllowed(req)) return reply.code(421).send('Unknown host');
    let html: string;
    try {
      html = await readFile(path.join(distDir, 'index.html'), 'utf8');
    } catch {
      return reply.code(404).type('text/plain').send('The app is not built (no index.html).');
    }
    return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(injectToken(html, token, options.onlineTestHost));
  };

  // With index off, the static plugin does not answer the root path with the raw file, which would
  // lack the token.
  await app.register(fastifyStatic, { root: distDir, index: false });
  app.addHook('onRequest', async (req, reply) => {
    // Set before the host check, so the 421 reply carries the policy too.
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    if (!hostAllowed(req)) return reply.code(421).send('Unknown host');
  });
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  app.setNotFoundHandler(async (req, reply) => {
    // A page address inside the app gets the index, while a missing script or image gets a plain
    // 404 instead of HTML.
    if (req.method === 'GET' && String(req.headers.accept ?? '').includes('text/html')) return sendIndex(req, reply);
    return reply.code(404).send('Not found');
  });

  app.post(LOOKUP_PATH, async (req, reply) => {
    if (!authorised(req, reply)) return reply;
    const host = (req.body as { host?: unknown } | undefined)?.host;
    if (typeof host !== 'string' || host.length === 0 || host.length > 253) return reply.code(400).send({ message: 'Bad host' });
    try {
      const found = await dns.lookup(host, { all: true });
      return { addresses: found.map((a) => a.address) };
    } catch {
      // A failed lookup is a normal result here: the page gets an empty list, not an error status.
      return { addresses: [] };
    }
  });

  // The separate scope keeps the raw body parser and the error handler to the relay; the lookup
  // route still needs JSON parsing.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: options.bodyLimit ?? 256 * 1024 * 1024 }, (_req, body, done) =>
      done(null, body),
    );
    scope.post(RELAY_PATH, async (req, reply) => {
      if (!authorised(req, reply)) return reply;
      let target: URL;
      try {
        target = new URL(String(req.headers[H.target] ?? ''));
      } catch {
        return refuse(reply, 'Bad target');
      }
      // The relay route itself is always POST, so the method meant for the target travels in a
      // header. "patch" becomes PATCH; anything but 3 to 10 letters is refused.
      const method = String(req.headers[H.method] ?? 'GET').toUpperCase();
      if (!/^[A-Z]{3,10}$/.test(method)) return refuse(reply, 'Bad method');
      let headers: [string, string][];
      try {
        const list = decodeHeaderJson(req.headers[H.headers] as string | undefined) ?? [];
        if (!Array.isArray(list)) throw new Error('not a list');
        // Entries that are not pairs of strings are dropped silently: [["a","b"],["c",1]] keeps
        // only the first.
        headers = list.filter((p): p is [string, string] => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string');
      } catch {
        return refuse(reply, 'Bad headers');
      }
      const abort = new AbortController();
      // Close also fires after a complete reply; writableFinished tells the two apart, so the
      // exchange is aborted only when the page leaves early.
      reply.raw.on('close', () => {
        if (!reply.raw.writableFinished) abort.abort();
      });
      try {
        // Must come before the exchange: a refused target throws here and goes to the catch, and
        // the address found is the one handed on.
        const address = await checkTarget(target, options.resolve ?? defaultResolve);
        const result = await exchange(
          {
            target,
            method,
            headers,
            cookie: req.headers[H.cookie] as string | undefined,
            contentType: req.headers['content-type'],
            body: Buffer.isBuffer(req.body) ? req.body : undefined,
            connectMs: timeoutHeader(req.headers[H.connectTimeout]),
            receiveMs: timeoutHeader(req.headers[H.receiveTimeout]),
            deadlineMs: options.deadlineMs ?? RELAY_DEADLINE_MS,
            replyLimit: options.replyLimit ?? RELAY_REPLY_LIMIT,
          },
          address,
          abort.signal,
        );
        // The outer status is 200 whatever the target said. A 404 from the target arrives as 200
        // with 404 in the status header, which keeps it apart from the relay's own 403 and 502.
        return reply
          .code(200)
          .header(H.status, String(result.status))
          .header(H.reason, encodeURIComponent(result.reason))
          .header(H.replyHeaders, encodeHeaderJson(result.rawHeaders))
          .header('content-type', 'application/octet-stream')
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', 'no-store')
          .send(result.body);
      } catch (e) {
        return relayFailed(reply, e);
      }
    });
    // The body failed before its first byte went out: still time to say what happened.
    scope.setErrorHandler((e, _req, reply) => relayFailed(reply, e));
  });

  const address = await app.listen({ port: options.port, host: bind });
  const port = Number(new URL(address).port);
  // A loopback bind accepts all the loopback names, and the sets absorb the duplicate. Any other
  // bind accepts just its own address, with IPv6 put in brackets, plus the configured origins.
  const names = isLoopbackBind(bind) ? [...LOOPBACK_NAMES, bind.includes(':') ? `[${bind}]` : bind] : [bind.includes(':') ? `[${bind}]` : bind];
  for (const name of names) {
    ownHosts.add(`${name}:${port}`.toLowerCase());
    ownOrigins.add(`http://${name}:${port}`.toLowerCase());
  }
  for (const origin of options.origins ?? []) {
    try {
      ownHosts.add(new URL(origin).host.toLowerCase());
    } catch {
      // not an origin; ignored
    }
  }
  const shown = isLoopbackBind(bind) ? '127.0.0.1' : names[0];
  return { url: `http://${shown}:${port}`, token, close: () => app.close() };
}
