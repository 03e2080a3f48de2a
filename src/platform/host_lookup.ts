// Name resolution for the online test.
export interface HostLookup {
  /** Resolves to the host's addresses; an empty list or a rejection means it could not be looked up. */
  lookup(host: string): Promise<string[]>;
}
