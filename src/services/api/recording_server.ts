// A small HTTP server for the API tests: records every request as it arrived on the wire and
// answers with whatever the test sets, including statuses and bodies a real server would not send.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type net from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and query. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status?: number;
  reason?: string;
  /** Header values; a list gives one header line per value. */
  headers?: Record<string, string | string[]>;
  /** An object is sent as JSON with a JSON content type unless one is given. */
  body?: unknown;
  /** Leave the request unanswered. */
  silent?: boolean;
  /** Answer with exactly this status line (e.g. "HTTP/1.1 403 ", an empty reason phrase), then closes. */
  statusLine?: string;
}

export type Answerer = (req: RecordedRequest) => Answer;

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** Sets how the following requests are answered (200 with {"message": "ok"} by default). */
  answer(a: Answer | Answerer): void;
  /** Answers the next requests with these, one each, in order; then with the last. */
  answerInTurn(...answers: Answer[]): void;
  close(): Promise<void>;
}

// Node's own response writer puts in the standard reason phrase; this one writes the line as given.
function writeRaw(socket: net.Socket, a: Answer): void {
  const body = Buffer.from(a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body));
  const headers: Record<string, string | string[]> = { 'content-type': 'application/json', ...a.headers, 'content-length': String(body.length), connection: 'close' };
  const lines = [a.statusLine!];
  for (const [name, value] of Object.entries(headers)) for (const v of [value].flat()) lines.push(`${name}: ${v}`);
  socket.end(Buffer.concat([Buffer.from(lines.join('\r\n') + '\r\n\r\n', 'latin1'), body]));
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let answerer: Answerer = () => ({ body: { message: 'ok' } });
  const sockets = new Set<net.Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(recorded);
      const a = answerer(recorded);
      if (a.silent) return;
      if (a.statusLine !== undefined) {
        writeRaw(req.socket, a);
        return;
      }
      res.statusCode = a.status ?? 200;
      if (a.reason !== undefined) res.statusMessage = a.reason;
      for (const [name, value] of Object.entries(a.headers ?? {})) res.setHeader(name, value);
      let body = a.body;
      if (body !== undefined && typeof body !== 'string' && !Buffer.isBuffer(body)) {
        if (!res.hasHeader('content-type')) res.setHeader('content-type', 'application/json');
        body = JSON.stringify(body);
      }
      res.end(body as string | Buffer | undefined);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    answer(a) {
      answerer = typeof a === 'function' ? a : () => a;
    },
    answerInTurn(...answers) {
      let i = 0;
      answerer = () => answers[Math.min(i++, answers.length - 1)];
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
