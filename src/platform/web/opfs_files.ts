// The store's files in a browser: the origin-private file system, through a worker that holds a
// synchronous access handle per file, so that an append writes in place at any file size.
import type { Directory, FileLock, Files } from '../files';
import type { OpfsCall, OpfsReply, OpfsRequest } from './opfs_protocol';
import { webLock } from './web_lock';

export interface OpfsFilesOptions {
  /** The Web Lock's name for a lock file; the same as the earlier layer's, so the two exclude each other. */
  lockName(dir: Directory, path: string): string;
  /** Made when first needed. */
  makeWorker?: () => Worker;
}

const defaultWorker = () => new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'tolvan-store-files' });

export class OpfsFiles implements Files {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private probed: Promise<boolean> | null = null;

  constructor(private readonly options: OpfsFilesOptions) {}

  /** Whether this browser gives a worker synchronous access handles; asked once. */
  available(): Promise<boolean> {
    this.probed ??= (async () => {
      if (typeof Worker === 'undefined' || typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return false;
      return (await this.call({ op: 'probe' })) === true;
    })();
    return this.probed;
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = (this.options.makeWorker ?? defaultWorker)();
    worker.onmessage = (e: MessageEvent<OpfsReply>) => {
      const reply = e.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) {
        waiting.resolve(reply.value);
      } else {
        const err = new Error(reply.message);
        err.name = reply.name;
        waiting.reject(err);
      }
    };
    // A worker that fails to load or dies answers nothing: every call waiting on it fails.
    worker.onerror = (e) => {
      e.preventDefault();
      this.fail(new Error(`The store's file worker failed: ${e.message || 'it could not be loaded'}`));
    };
    worker.onmessageerror = () => this.fail(new Error("The store's file worker sent an unreadable reply"));
    this.worker = worker;
    return worker;
  }

  private fail(err: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.worker?.terminate();
    this.worker = null;
    for (const w of waiting) w.reject(err);
  }

  private call(request: OpfsRequest, transfer: Transferable[] = []): Promise<unknown> {
    let worker: Worker;
    try {
      worker = this.start();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as OpfsCall, transfer);
    });
  }

  /** The bytes go to the worker in a copy of their own, handed over rather than copied again. */
  private withData(op: 'write' | 'append', dir: Directory, path: string, data: Uint8Array): Promise<void> {
    const own = data.slice();
    return this.call({ op, dir, path, data: own }, [own.buffer]).then(() => undefined);
  }

  async read(dir: Directory, path: string): Promise<Uint8Array> {
    return (await this.call({ op: 'read', dir, path })) as Uint8Array;
  }

  write(dir: Directory, path: string, data: Uint8Array): Promise<void> {
    return this.withData('write', dir, path, data);
  }

  append(dir: Directory, path: string, data: Uint8Array): Promise<void> {
    return this.withData('append', dir, path, data);
  }

  async truncate(dir: Directory, path: string, length: number): Promise<void> {
    await this.call({ op: 'truncate', dir, path, length });
  }

  async rename(dir: Directory, from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', dir, from, to });
  }

  async delete(dir: Directory, path: string): Promise<void> {
    await this.call({ op: 'delete', dir, path });
  }

  async exists(dir: Directory, path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', dir, path })) === true;
  }

  async mkdir(dir: Directory, path: string): Promise<void> {
    await this.call({ op: 'mkdir', dir, path });
  }

  /** Letting go of "N.lock" also closes the open files of box N, so another tab can take them. */
  async lock(dir: Directory, path: string): Promise<FileLock> {
    const held = await webLock(this.options.lockName(dir, path));
    try {
      // The lock file itself: empty, and there while the lock is held.
      await this.write(dir, path, new Uint8Array(0));
    } catch (e) {
      await held.release();
      throw e;
    }
    const stem = path.replace(/\.[^./]*$/, '');
    return {
      release: async () => {
        try {
          await this.call({ op: 'close', dir, stem });
        } finally {
          await held.release();
        }
      },
    };
  }

  uri(dir: Directory, path: string): string {
    return `opfs:/${dir}/${path}`;
  }
}

export interface StoreFiles {
  files: Files;
  previous?: Files;
}

/**
 * The browser's files for the store: the origin-private file system where the browser gives
 * workers synchronous handles, with `earlier` (the layer the store used before) to move boxes
 * from; else `earlier` itself.
 */
export function browserStoreFiles(earlier: Files, options: OpfsFilesOptions): () => Promise<StoreFiles> {
  let chosen: Promise<StoreFiles> | null = null;
  return () => {
    chosen ??= (async () => {
      const opfs = new OpfsFiles(options);
      return (await opfs.available()) ? { files: opfs, previous: earlier } : { files: earlier };
    })();
    return chosen;
  };
}
