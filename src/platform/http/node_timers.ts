// Separate connect and receive time-outs for a Node ClientRequest.
// The connect phase runs from the request's start until the socket is connected (and, for
// TLS, the handshake done); the receive phase starts once the request is fully written and
// is re-armed by every piece of data that arrives, until the reply ends.
import type { ClientRequest, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE, timeoutMessage } from './errors';

export interface ExchangeTimeouts {
  connectMs: number;
  receiveMs: number;
}

export class TimeoutError extends Error {
  constructor(
    readonly code: typeof CONNECT_TIMEOUT_CODE | typeof RECEIVE_TIMEOUT_CODE,
    readonly ms: number,
  ) {
    super(timeoutMessage(code === CONNECT_TIMEOUT_CODE ? 'connectTimeout' : 'receiveTimeout', ms));
    this.name = 'TimeoutError';
  }
}

/** Watches `req`; on a time-out destroys it with a `TimeoutError`. */
export function watchTimeouts(req: ClientRequest, secure: boolean, t: ExchangeTimeouts): void {
  let connectTimer: NodeJS.Timeout | undefined;
  let receiveTimer: NodeJS.Timeout | undefined;
  let socket: Socket | undefined;
  let done = false;

  const fail = (code: typeof CONNECT_TIMEOUT_CODE | typeof RECEIVE_TIMEOUT_CODE, ms: number) => {
    if (done) return;
    finish();
    req.destroy(new TimeoutError(code, ms));
  };
  const armReceive = () => {
    if (done || !(t.receiveMs > 0)) return;
    clearTimeout(receiveTimer);
    receiveTimer = setTimeout(() => fail(RECEIVE_TIMEOUT_CODE, t.receiveMs), t.receiveMs);
  };
  const onData = () => armReceive();
  const finish = () => {
    done = true;
    clearTimeout(connectTimer);
    clearTimeout(receiveTimer);
    socket?.off('data', onData);
  };

  if (t.connectMs > 0) connectTimer = setTimeout(() => fail(CONNECT_TIMEOUT_CODE, t.connectMs), t.connectMs);

  let connected = false;
  let written = false;
  const maybeArm = () => {
    if (connected && written) armReceive();
  };
  req.once('socket', (s: Socket) => {
    socket = s;
    s.on('data', onData);
    const onConnected = () => {
      clearTimeout(connectTimer);
      connected = true;
      maybeArm();
    };
    if (s.connecting) s.once(secure ? 'secureConnect' : 'connect', onConnected);
    else onConnected();
  });
  req.once('finish', () => {
    written = true;
    maybeArm();
  });
  req.once('response', (res: IncomingMessage) => {
    armReceive();
    res.once('end', finish);
    res.once('close', finish);
  });
  req.once('close', finish);
  req.once('error', finish);
}
