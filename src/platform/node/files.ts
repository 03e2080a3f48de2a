// Files over a root directory on disk (tests, benchmarks, the web host's tooling).
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import type { Directory, FileLock, Files } from '../files';

/**
 * Shared by all instances in this process and keyed by full path; other processes do not see it.
 */
const held = new Set<string>();

export class NodeFiles implements Files {
  /**
   * Has to be absolute, since `full` compares it as text with the absolute result of
   * `path.resolve`.
   */
  constructor(readonly root: string) {}

  private full(dir: Directory, p: string): string {
    const base = path.join(this.root, dir);
    const target = path.resolve(base, p);
    // The separator matters: "../documents-old/a" resolves beside "documents" and shares its
    // prefix, yet is refused. The directory itself is allowed.
    if (target !== base && !target.startsWith(base + path.sep)) throw new Error(`Path outside ${dir}: ${p}`);
    return target;
  }

  async read(dir: Directory, p: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this.full(dir, p)));
  }

  async write(dir: Directory, p: string, data: Uint8Array): Promise<void> {
    const f = this.full(dir, p);
    await fs.mkdir(path.dirname(f), { recursive: true });
    await fs.writeFile(f, data);
  }

  async append(dir: Directory, p: string, data: Uint8Array): Promise<void> {
    const f = this.full(dir, p);
    await fs.mkdir(path.dirname(f), { recursive: true });
    await fs.appendFile(f, data);
  }

  async truncate(dir: Directory, p: string, length: number): Promise<void> {
    // A length beyond the end extends the file with zero bytes.
    await fs.truncate(this.full(dir, p), length);
  }

  async rename(dir: Directory, from: string, to: string): Promise<void> {
    // Unlike `write`, does not create the target's missing parent directories.
    await fs.rename(this.full(dir, from), this.full(dir, to));
  }

  async delete(dir: Directory, p: string): Promise<void> {
    await fs.rm(this.full(dir, p), { force: true });
  }

  async exists(dir: Directory, p: string): Promise<boolean> {
    try {
      // `full` runs inside the try, so a path outside the directory also gives false instead of
      // throwing.
      await fs.access(this.full(dir, p));
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(dir: Directory, p: string): Promise<void> {
    await fs.mkdir(this.full(dir, p), { recursive: true });
  }

  async lock(dir: Directory, p: string): Promise<FileLock> {
    const f = this.full(dir, p);
    if (held.has(f)) throw new Error(`${p} is locked`);
    await fs.mkdir(path.dirname(f), { recursive: true });
    // Opening with "w" empties an existing file, so a lock must not be named after a file with
    // content. The file stays on disk after release.
    const handle = await fs.open(f, 'w');
    held.add(f);
    return {
      release: async () => {
        held.delete(f);
        await handle.close();
      },
    };
  }

  uri(dir: Directory, p: string): string {
    // A plain file path, without a "file:" scheme.
    return this.full(dir, p);
  }
}
