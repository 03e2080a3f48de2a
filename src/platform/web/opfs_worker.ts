// The worker that owns the store's files in the origin-private file system. Only a dedicated
// worker gets synchronous access handles, which write in place at any offset: an append costs
// one call whatever the file's size. Each call costs about a millisecond here, so the handles
// stay open and every file's size is tracked rather than asked for.
import type { OpfsCall, OpfsReply, OpfsRequest } from './opfs_protocol';

// The worker's own types: the page's type library has neither the worker scope nor these.
interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface FileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(name: string): Promise<void>;
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface Scope {
  onmessage: ((e: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

interface OpenFile {
  handle: SyncHandle;
  size: number;
}

const open = new Map<string, OpenFile>();

class Failure extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

function split(dir: string, path: string): { folders: string[]; leaf: string; key: string } {
  const parts = path.split('/');
  if (path === '' || path.startsWith('/') || parts.some((s) => s === '' || s === '.' || s === '..')) {
    throw new Failure('TypeError', `Path outside its directory: ${path}`);
  }
  const leaf = parts.pop() as string;
  return { folders: [dir, ...parts], leaf, key: `${dir}/${path}` };
}

async function folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let at = await navigator.storage.getDirectory();
  for (const n of names) at = await at.getDirectoryHandle(n, { create });
  return at;
}

async function fileHandle(dir: string, path: string, create: boolean): Promise<FileHandle> {
  const { folders, leaf } = split(dir, path);
  return (await (await folder(folders, create)).getFileHandle(leaf, { create })) as FileHandle;
}

async function openFile(dir: string, path: string, create: boolean): Promise<OpenFile> {
  const { key } = split(dir, path);
  let f = open.get(key);
  if (!f) {
    const handle = await (await fileHandle(dir, path, create)).createSyncAccessHandle();
    f = { handle, size: handle.getSize() };
    open.set(key, f);
  }
  return f;
}

function closeFile(key: string): void {
  const f = open.get(key);
  if (!f) return;
  open.delete(key);
  f.handle.close();
}

function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** Writes all of `data` at `at`, or fails: a short write is a failure like any other. */
function writeAll(f: OpenFile, data: Uint8Array, at: number): void {
  const n = f.handle.write(data, { at });
  if (n !== data.length) throw new Failure('QuotaExceededError', `Only ${n} of ${data.length} bytes were written`);
}

async function handle(r: OpfsRequest): Promise<boolean | Uint8Array | undefined> {
  switch (r.op) {
    case 'probe': {
      const proto = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle?.prototype;
      if (!proto || !('createSyncAccessHandle' in proto) || typeof navigator.storage?.getDirectory !== 'function') return false;
      await navigator.storage.getDirectory();
      return true;
    }
    case 'read': {
      const f = await openFile(r.dir, r.path, false);
      const out = new Uint8Array(f.size);
      const n = f.handle.read(out, { at: 0 });
      if (n !== f.size) throw new Failure('NotReadableError', `Only ${n} of ${f.size} bytes were read`);
      return out;
    }
    case 'write': {
      const f = await openFile(r.dir, r.path, true);
      if (r.data.length > 0) writeAll(f, r.data, 0);
      if (f.size > r.data.length) f.handle.truncate(r.data.length);
      f.size = r.data.length;
      return undefined;
    }
    case 'append': {
      const f = await openFile(r.dir, r.path, true);
      try {
        writeAll(f, r.data, f.size);
      } catch (e) {
        // Whatever part did land is cut off again, so the file ends where it did.
        try {
          f.handle.truncate(f.size);
        } catch {
          // The caller truncates too; the first failure is the one to report.
        }
        throw e;
      }
      f.size += r.data.length;
      return undefined;
    }
    case 'truncate': {
      const f = await openFile(r.dir, r.path, false);
      if (f.size !== r.length) f.handle.truncate(r.length);
      f.size = r.length;
      return undefined;
    }
    case 'rename': {
      const from = split(r.dir, r.from);
      const to = split(r.dir, r.to);
      // A file with an open handle cannot be moved, nor moved onto.
      closeFile(from.key);
      closeFile(to.key);
      const source = await fileHandle(r.dir, r.from, false);
      const target = await folder(to.folders, true);
      if (typeof source.move === 'function') {
        // Replaces an existing target.
        await source.move(target, to.leaf);
      } else {
        const src = await source.createSyncAccessHandle();
        try {
          const bytes = new Uint8Array(src.getSize());
          src.read(bytes, { at: 0 });
          const dst = await ((await target.getFileHandle(to.leaf, { create: true })) as FileHandle).createSyncAccessHandle();
          try {
            dst.truncate(0);
            if (dst.write(bytes, { at: 0 }) !== bytes.length) throw new Failure('QuotaExceededError', 'The moved file was not written whole');
            dst.flush();
          } finally {
            dst.close();
          }
        } finally {
          src.close();
        }
        await (await folder(from.folders, false)).removeEntry(from.leaf);
      }
      return undefined;
    }
    case 'delete': {
      const { folders, leaf, key } = split(r.dir, r.path);
      closeFile(key);
      try {
        await (await folder(folders, false)).removeEntry(leaf);
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
      return undefined;
    }
    case 'exists': {
      const { folders, leaf, key } = split(r.dir, r.path);
      if (open.has(key)) return true;
      try {
        const at = await folder(folders, false);
        await at.getFileHandle(leaf).catch(() => at.getDirectoryHandle(leaf));
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    }
    case 'mkdir': {
      const { folders, leaf } = split(r.dir, r.path);
      await folder([...folders, leaf], true);
      return undefined;
    }
    case 'close': {
      for (const key of [...open.keys()]) {
        if (key.startsWith(`${r.dir}/${r.stem}.`)) closeFile(key);
      }
      return undefined;
    }
  }
}

// One call at a time: the calls are short, and two opening one file at once would collide.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (e) => {
  const call = e.data;
  queue = queue.then(async () => {
    try {
      const value = await handle(call);
      scope.postMessage({ id: call.id, ok: true, value }, value instanceof Uint8Array ? [value.buffer] : []);
    } catch (err) {
      const name = err instanceof Error ? err.name : 'Error';
      const message = err instanceof Error ? err.message : String(err);
      scope.postMessage({ id: call.id, ok: false, name, message });
    }
  });
};
