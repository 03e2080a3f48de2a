// The registry of open boxes. Box names are lower-cased; each box is opened once and stays
// open until it is closed.
import { platform } from '../../platform';
import type { Directory, Files } from '../../platform/files';
import { Box } from './box';
import { BoxCipher } from './frame';

const NAME = /^[a-z0-9_-]{1,64}$/;

export class BoxStore {
  private dir: Directory | null = null;
  private files: Files | null = null;
  private previous: Files | undefined;
  private readonly boxes = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();

  /**
   * Points the store at a directory; `files` defaults to the platform's. A box found only in
   * `previous` (an earlier file layer's files) is moved over when it is opened.
   */
  init(dir: Directory, files?: Files, previous?: Files): void {
    this.dir = dir;
    this.files = files ?? null;
    this.previous = previous;
  }

  async openBox(name: string, key: Uint8Array): Promise<Box> {
    const n = boxName(name);
    const open = this.boxes.get(n);
    if (open) return open;
    const pending = this.opening.get(n);
    if (pending) return pending;
    if (this.dir === null) throw new Error('The box store has not been initialised');
    const at = { files: this.files ?? platform().files, dir: this.dir, name: n, previous: this.previous };
    const opening = Box.open(at, new BoxCipher(key), () => {
      if (this.boxes.get(n) === box) this.boxes.delete(n);
    });
    let box: Box | undefined;
    this.opening.set(n, opening);
    try {
      box = await opening;
      this.boxes.set(n, box);
      return box;
    } finally {
      this.opening.delete(n);
    }
  }

  /** An open box; a box that is not open is an error. */
  box(name: string): Box {
    const b = this.boxes.get(boxName(name));
    if (!b) throw new Error(`Box not found. Did you forget to call openBox("${name}")?`);
    return b;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(boxName(name));
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((b) => b.close()));
  }
}

function boxName(name: string): string {
  const n = name.toLowerCase();
  // The name becomes a file name: nothing that could leave the store directory.
  if (!NAME.test(n)) throw new Error(`Invalid box name: ${name}`);
  return n;
}

export const boxStore = new BoxStore();
