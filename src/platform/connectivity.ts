// Network changes as the platform reports them.
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown' | 'ethernet' | 'other';

export interface Connectivity {
  current(): Promise<ConnectionType>;
  /** Calls back on every change; returns the unsubscribe routine. */
  onChange(listener: (type: ConnectionType) => void): () => void;
}
