// An open box: every value in memory, every change appended to the box file as one frame.
import type { Directory, FileLock, Files } from '../../platform/files';
import { decodeValue, encodeValue } from './codec';
import { buildFrame, checkKey, parseFrames, type BoxCipher, type BoxKey } from './frame';

export const BOX_EXTENSION = '.tbx';
export const COMPACTION_EXTENSION = '.tbxc';
export const LOCK_EXTENSION = '.lock';

/** Compact when more than this many frames are superseded ... */
const COMPACT_MIN_SUPERSEDED = 60;
/** ... and they are more than this share of the keys. */
const COMPACT_RATIO = 0.15;

interface Extent {
  offset: number;
  length: number;
}

export interface BoxLocation {
  files: Files;
  dir: Directory;
  name: string;
}

export class Box {
  private readonly entries = new Map<BoxKey, unknown>();
  /** Where the current value of each key lies in the file (as written, not as queued). */
  private extents = new Map<BoxKey, Extent>();
  /** Frames overwritten or deleted since the last compaction. */
  private superseded = 0;
  private end = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** Bumped per change of a key, so a failed write restores only a value nobody replaced since. */
  private readonly changes = new Map<BoxKey, number>();
  private changeCounter = 0;
  private closed = false;

  private constructor(
    private readonly at: BoxLocation,
    private readonly cipher: BoxCipher,
    private readonly lock: FileLock,
    private readonly onClose: () => void,
  ) {}

  get name(): string {
    return this.at.name;
  }

  get path(): string {
    return this.at.name + BOX_EXTENSION;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Opens the box file, recovering what a crash or a foreign key left behind. */
  static async open(at: BoxLocation, cipher: BoxCipher, onClose: () => void): Promise<Box> {
    const { files, dir, name } = at;
    const boxPath = name + BOX_EXTENSION;
    const compactPath = name + COMPACTION_EXTENSION;
    // The lock comes first so that a second holder never touches files mid-compaction.
    const lock = await files.lock(dir, name + LOCK_EXTENSION);
    try {
      if (await files.exists(dir, boxPath)) {
        await files.delete(dir, compactPath);
      } else if (await files.exists(dir, compactPath)) {
        console.log('Restoring compacted file.');
        await files.rename(dir, compactPath, boxPath);
      } else {
        await files.write(dir, boxPath, new Uint8Array(0));
      }
      const box = new Box(at, cipher, lock, onClose);
      await box.load();
      return box;
    } catch (e) {
      await lock.release().catch(() => undefined);
      throw e;
    }
  }

  private async load(): Promise<void> {
    const { files, dir } = this.at;
    const bytes = await files.read(dir, this.path);
    const { frames, badOffset } = parseFrames(bytes, this.cipher);
    for (const f of frames) {
      if (this.extents.has(f.key)) this.superseded++;
      if (f.deleted) {
        this.entries.delete(f.key);
        this.extents.delete(f.key);
      } else {
        this.entries.set(f.key, f.value);
        this.extents.set(f.key, { offset: f.offset, length: f.length });
      }
    }
    if (badOffset !== null) {
      console.log('Recovering corrupted box.');
      await files.truncate(dir, this.path, badOffset);
      this.end = badOffset;
    } else {
      this.end = bytes.length;
    }
  }

  // ---- reads: from memory, at once ----

  get(key: BoxKey, defaultValue?: unknown): unknown {
    return this.entries.has(key) ? this.entries.get(key) : defaultValue;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  get keys(): BoxKey[] {
    return [...this.entries.keys()];
  }

  get values(): unknown[] {
    return [...this.entries.values()];
  }

  get length(): number {
    return this.entries.size;
  }

  toMap(): Map<BoxKey, unknown> {
    return new Map(this.entries);
  }

  // ---- writes: memory at once, file in order ----

  /**
   * Stores a value. Throws at once, changing nothing, when the key or value cannot be stored.
   * The new value is readable immediately; the promise settles when its frame is in the file
   * (and any compaction it triggered is done). A failed write puts the old value back.
   */
  put(key: BoxKey, value: unknown): Promise<void> {
    this.checkOpen();
    checkKey(key);
    const plain = encodeValue(value);
    // What the file will give back on the next open, independent of the caller's object.
    const stored = decodeValue(plain);
    const frame = buildFrame(this.cipher, key, plain);
    return this.change(key, frame, false, () => this.entries.set(key, stored));
  }

  delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    checkKey(key);
    const frame = buildFrame(this.cipher, key, null);
    return this.change(key, frame, true, () => this.entries.delete(key));
  }

  private change(key: BoxKey, frame: Uint8Array, deletion: boolean, apply: () => void): Promise<void> {
    const had = this.entries.has(key);
    const previous = this.entries.get(key);
    const token = ++this.changeCounter;
    this.changes.set(key, token);
    apply();
    return this.enqueue(async () => {
      const { files, dir } = this.at;
      const offset = this.end;
      try {
        await files.append(dir, this.path, frame);
      } catch (e) {
        if (this.changes.get(key) === token) {
          if (had) this.entries.set(key, previous);
          else this.entries.delete(key);
        }
        // Drop any part of the frame that did reach the file, so later frames stay readable.
        await files.truncate(dir, this.path, offset).catch(() => undefined);
        throw e;
      }
      this.end = offset + frame.length;
      if (this.extents.has(key)) this.superseded++;
      // Track the file by what this frame wrote, not by what memory holds by now.
      if (deletion) this.extents.delete(key);
      else this.extents.set(key, { offset, length: frame.length });
      if (this.superseded > COMPACT_MIN_SUPERSEDED && this.superseded > COMPACT_RATIO * this.extents.size) {
        try {
          await this.compactNow();
        } catch (e) {
          // The value is safely written; compaction is tried again after a later write.
          console.log(`Compacting box ${this.name} failed: ${String(e)}`);
        }
      }
    });
  }

  /** Waits until every queued write has settled. */
  async flush(): Promise<void> {
    await this.queue;
  }

  compact(): Promise<void> {
    this.checkOpen();
    return this.enqueue(() => this.compactNow());
  }

  /** Copies the frames of the current values, unchanged and in file order, into a fresh file. */
  private async compactNow(): Promise<void> {
    const { files, dir, name } = this.at;
    const compactPath = name + COMPACTION_EXTENSION;
    const bytes = await files.read(dir, this.path);
    const live = [...this.extents.entries()].sort((a, b) => a[1].offset - b[1].offset);
    let total = 0;
    for (const [, e] of live) total += e.length;
    const out = new Uint8Array(total);
    const next = new Map<BoxKey, Extent>();
    let pos = 0;
    for (const [key, e] of live) {
      out.set(bytes.subarray(e.offset, e.offset + e.length), pos);
      next.set(key, { offset: pos, length: e.length });
      pos += e.length;
    }
    try {
      await files.write(dir, compactPath, out);
      await files.rename(dir, compactPath, this.path);
    } catch (e) {
      if (await files.exists(dir, this.path).catch(() => true)) {
        // With the box file still there, the next open discards the leftover.
        await files.delete(dir, compactPath).catch(() => undefined);
        throw e;
      }
      // A move that takes the old file away before it fails leaves the compacted copy as the
      // only one: put it in place ourselves. Should that fail too, the next open restores it.
      await files.write(dir, this.path, out);
      await files.delete(dir, compactPath).catch(() => undefined);
    }
    this.extents = next;
    this.end = total;
    this.superseded = 0;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    this.onClose();
    await this.lock.release();
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`Box ${this.name} has already been closed.`);
  }
}
