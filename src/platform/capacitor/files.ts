// Files over @capacitor/filesystem (IndexedDB in the browser). Binary data crosses the plugin
// bridge as base64.
import { Capacitor } from '@capacitor/core';
import { Directory as CapDirectory, Filesystem } from '@capacitor/filesystem';
import type { Directory, FileLock, Files } from '../files';
import { webLock } from '../web/web_lock';

interface Place {
  directory: CapDirectory;
  prefix: string;
}

function place(dir: Directory): Place {
  const os = Capacitor.getPlatform();
  switch (dir) {
    case 'documents':
      // Android's Documents is the shared public folder; the app's own files belong in Data.
      return { directory: os === 'android' ? CapDirectory.Data : CapDirectory.Documents, prefix: '' };
    case 'support':
      return { directory: os === 'ios' ? CapDirectory.Library : CapDirectory.Data, prefix: '' };
    case 'cache':
      return { directory: CapDirectory.Cache, prefix: '' };
    case 'downloads':
      // Android: the app's external files folder, no storage permission needed.
      return os === 'android' ? { directory: CapDirectory.External, prefix: 'Download/' } : { directory: CapDirectory.Documents, prefix: 'Download/' };
  }
}

function checkPath(p: string): string {
  const parts = p.split('/');
  if (p.startsWith('/') || parts.some((s) => s === '..' || s === '.')) throw new Error(`Path outside its directory: ${p}`);
  return p;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(bin);
}

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Locks held by this process (native), by full name. */
const heldHere = new Set<string>();

export class CapacitorFiles implements Files {
  private readonly bases = new Map<Directory, string>();
  /** Folders made (or being made) by this object, so that writes at the same time share one. */
  private readonly folders = new Map<string, Promise<void>>();

  /** Resolves the directories' locations so that `uri` can answer synchronously. */
  async prepare(): Promise<void> {
    for (const dir of ['documents', 'support', 'cache', 'downloads'] as const) {
      const { directory, prefix } = place(dir);
      try {
        const { uri } = await Filesystem.getUri({ path: prefix, directory });
        this.bases.set(dir, uri.replace(/\/$/, ''));
      } catch {
        // Left unresolved: `uri` falls back to the plugin's own naming.
      }
    }
  }

  private opts(dir: Directory, p: string): { path: string; directory: CapDirectory } {
    const { directory, prefix } = place(dir);
    return { path: prefix + checkPath(p), directory };
  }

  async read(dir: Directory, p: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(this.opts(dir, p));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(dir: Directory, p: string, data: Uint8Array): Promise<void> {
    const target = this.opts(dir, p);
    await this.ensureFolder(target.directory, target.path.slice(0, Math.max(0, target.path.lastIndexOf('/'))));
    await Filesystem.writeFile({ ...target, data: bytesToBase64(data), recursive: true });
  }

  // The plugin makes a missing parent itself, but two writes at once into a new folder both
  // try, and the second fails because the folder now exists.
  private ensureFolder(directory: CapDirectory, folder: string): Promise<void> {
    if (folder === '') return Promise.resolve();
    const key = `${directory}:${folder}`;
    let made = this.folders.get(key);
    if (!made) {
      // Each level once, parents first, so folders that share a parent do not race for it.
      const parent = folder.slice(0, Math.max(0, folder.lastIndexOf('/')));
      made = this.ensureFolder(directory, parent)
        .then(() => Filesystem.mkdir({ path: folder, directory, recursive: false }))
        .catch((e: unknown) => {
          if (/exist/i.test(e instanceof Error ? e.message : String(e))) return;
          this.folders.delete(key);
          throw e;
        });
      this.folders.set(key, made);
    }
    return made;
  }

  async append(dir: Directory, p: string, data: Uint8Array): Promise<void> {
    if (!(await this.exists(dir, p))) return this.write(dir, p, data);
    await Filesystem.appendFile({ ...this.opts(dir, p), data: bytesToBase64(data) });
  }

  async truncate(dir: Directory, p: string, length: number): Promise<void> {
    const bytes = await this.read(dir, p);
    if (bytes.length > length) await this.write(dir, p, bytes.subarray(0, length));
  }

  async rename(dir: Directory, from: string, to: string): Promise<void> {
    // Not every platform moves onto an existing file.
    await this.delete(dir, to);
    const a = this.opts(dir, from);
    const b = this.opts(dir, to);
    await Filesystem.rename({ from: a.path, to: b.path, directory: a.directory, toDirectory: b.directory });
  }

  async delete(dir: Directory, p: string): Promise<void> {
    if (await this.exists(dir, p)) await Filesystem.deleteFile(this.opts(dir, p));
  }

  async exists(dir: Directory, p: string): Promise<boolean> {
    try {
      await Filesystem.stat(this.opts(dir, p));
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(dir: Directory, p: string): Promise<void> {
    if (await this.exists(dir, p)) return;
    await Filesystem.mkdir({ ...this.opts(dir, p), recursive: true });
  }

  /** The lock's name among the app's tabs; the browser's store layer uses the same names. */
  lockName(dir: Directory, p: string): string {
    const { directory, path } = this.opts(dir, p);
    return `tolvan:${directory}/${path}`;
  }

  async lock(dir: Directory, p: string): Promise<FileLock> {
    const name = this.lockName(dir, p);
    let held: FileLock;
    if (!Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && navigator.locks) {
      held = await webLock(name);
    } else {
      if (heldHere.has(name)) throw new Error(`${p} is locked`);
      heldHere.add(name);
      held = { release: async () => void heldHere.delete(name) };
    }
    try {
      // The lock file itself: empty, and there while the lock is held.
      await this.write(dir, p, new Uint8Array(0));
    } catch (e) {
      await held.release();
      throw e;
    }
    return held;
  }

  uri(dir: Directory, p: string): string {
    const base = this.bases.get(dir);
    if (base) return `${base}/${checkPath(p)}`;
    const { directory, path } = this.opts(dir, p);
    return `${directory}/${path}`;
  }
}
