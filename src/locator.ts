// The process-wide service locator: lazy singletons keyed by class.
type Key<T> = abstract new (...args: any[]) => T;

export class Locator {
  private readonly factories = new Map<Key<unknown>, () => unknown>();
  private readonly instances = new Map<Key<unknown>, unknown>();
  /** Registration order, for start-up checks. */
  readonly order: string[] = [];

  registerLazySingleton<T>(key: Key<T>, factory: () => T): void {
    // A second registration throws instead of replacing the first, whose instance may already be
    // in use.
    if (this.factories.has(key)) throw new Error(`${key.name} is already registered`);
    this.factories.set(key, factory);
    this.order.push(key.name);
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.factories.has(key);
  }

  get<T>(key: Key<T>): T {
    // Tests with has, so even an undefined result counts as made.
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`${key.name} is not registered`);
    const made = factory();
    // Stored only after the factory returns: if it throws, nothing is cached and the next get runs
    // it again.
    this.instances.set(key, made);
    return made as T;
  }

  /** Drops every registration and instance (tests only). */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
    // Emptied in place, so holders of the array see it cleared.
    this.order.length = 0;
  }
}

export const locator = new Locator();
