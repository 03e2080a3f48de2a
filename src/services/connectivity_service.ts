// Turns the platform's connectivity reports into a stream of `ConnectivityStatus` values.
import { platform } from '../platform';
import type { ConnectionType } from '../platform/connectivity';

export enum ConnectivityStatus {
  wiFi = 'wiFi',
  cellular = 'cellular',
  offline = 'offline',
}

export function connectivityStatusOf(type: ConnectionType): ConnectivityStatus {
  if (type === 'cellular') return ConnectivityStatus.cellular;
  if (type === 'wifi') return ConnectivityStatus.wiFi;
  return ConnectivityStatus.offline;
}

/** A stream with a single listener; values added before it listens are kept for it. */
export class SingleListenerStream<T> {
  private listener: ((value: T) => void) | null = null;
  private pending: T[] = [];

  add(value: T): void {
    if (this.listener) this.listener(value);
    else this.pending.push(value);
  }

  /** Starts listening; a second listener is an error. Returns the routine that stops it. */
  listen(listener: (value: T) => void): () => void {
    if (this.listener) throw new Error('Stream has already been listened to.');
    this.listener = listener;
    const queued = this.pending;
    this.pending = [];
    for (const v of queued) listener(v);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  get hasListener(): boolean {
    return this.listener !== null;
  }
}

export class ConnectivityService {
  readonly statusController = new SingleListenerStream<ConnectivityStatus>();

  constructor() {
    platform().connectivity.onChange((type) => this.statusController.add(connectivityStatusOf(type)));
  }
}
