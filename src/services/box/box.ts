// An open box: every value in memory, every change appended to the box file as one frame;
// frames that come together go out in one append.
import type { Directory, FileLock, Files } from '../../platform/files';
import { copyValue, decodeValue, encodeValue, type EncodeOptions } from './codec';
import { buildFrame, checkKey, parseFrames, type BoxCipher, type BoxKey } from './frame';

export const BOX_EXTENSION = '.tbx';
export const COMPACTION_EXTENSION = '.tbxc';
export const LOCK_EXTENSION = '.lock';
/** A box file on its way in from an earlier file layer; only ever renamed to the box file. */
export const MOVING_EXTENSION = '.tbxm';

/** Compact when more than this many frames are superseded ... */
const COMPACT_MIN_SUPERSEDED = 60;
/** ... and they are more than this share of the keys. */
const COMPACT_RATIO = 0.15;
/** Frames that wait together go out as one append, up to about this many bytes. */
const BATCH_BYTES = 4 * 1024 * 1024;

interface Extent {
  offset: number;
  length: number;
}

export interface BoxLocation {
  files: Files;
  dir: Directory;
  name: string;
  /** Where an earlier version kept its box files: a box found only there is moved over once. */
  previous?: Files;
}

/** One change waiting for its frame to reach the file. */
interface PendingChange {
  key: BoxKey;
  frame: Uint8Array;
  deletion: boolean;
  /** What memory held before, put back should the write fail. */
  had: boolean;
  previous: unknown;
  token: number;
  previousToken: number | undefined;
}

interface Batch {
  changes: PendingChange[];
  bytes: number;
  done: Promise<void>;
}

export class Box {
  private readonly entries = new Map<BoxKey, unknown>();
  /** Where the current value of each key lies in the file (as written, not as queued). */
  private extents = new Map<BoxKey, Extent>();
  /** Frames overwritten or deleted since the last compaction. */
  private superseded = 0;
  private end = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** The batch queued and not yet started, which new changes join. */
  private batch: Batch | null = null;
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
      if (at.previous && !(await files.exists(dir, boxPath)) && !(await files.exists(dir, compactPath))) {
        await moveFromPrevious(at, at.previous);
      }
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

  // ---- reads: from memory, at once; each a copy, so a reader's changes stay its own ----

  get(key: BoxKey, defaultValue?: unknown): unknown {
    return this.entries.has(key) ? copyValue(this.entries.get(key)) : defaultValue;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  get keys(): BoxKey[] {
    return [...this.entries.keys()];
  }

  get values(): unknown[] {
    return [...this.entries.values()].map(copyValue);
  }

  get length(): number {
    return this.entries.size;
  }

  toMap(): Map<BoxKey, unknown> {
    const out = new Map<BoxKey, unknown>();
    for (const [k, v] of this.entries) out.set(k, copyValue(v));
    return out;
  }

  // ---- writes: memory at once, file in order ----

  /**
   * Stores a value. Throws at once, changing nothing, when the key or value cannot be stored
   * (with `lenient`, an odd member is stored as null instead; see `EncodeOptions`).
   * The new value is readable immediately; the promise settles when its frame is in the file
   * (and any compaction it triggered is done). A failed write puts the old value back.
   */
  put(key: BoxKey, value: unknown, options?: EncodeOptions): Promise<void> {
    this.checkOpen();
    checkKey(key);
    const plain = encodeValue(value, options);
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
    const previousToken = this.changes.get(key);
    const token = ++this.changeCounter;
    this.changes.set(key, token);
    apply();
    // Changes made while a write is under way wait together and go out in one call.
    let batch = this.batch;
    if (batch === null || batch.bytes >= BATCH_BYTES) {
      const changes: PendingChange[] = [];
      const next: Batch = {
        changes,
        bytes: 0,
        done: this.enqueue(() => {
          if (this.batch === next) this.batch = null;
          return this.writeBatch(changes);
        }),
      };
      batch = this.batch = next;
    }
    batch.changes.push({ key, frame, deletion, had, previous, token, previousToken });
    batch.bytes += frame.length;
    return batch.done;
  }

  private async writeBatch(changes: PendingChange[]): Promise<void> {
    const { files, dir } = this.at;
    const offset = this.end;
    let data: Uint8Array;
    if (changes.length === 1) {
      data = changes[0].frame;
    } else {
      data = new Uint8Array(changes.reduce((n, c) => n + c.frame.length, 0));
      let pos = 0;
      for (const c of changes) {
        data.set(c.frame, pos);
        pos += c.frame.length;
      }
    }
    try {
      await files.append(dir, this.path, data);
    } catch (e) {
      // Newest first, so that two changes of one key in this batch go back to the value before both.
      for (let i = changes.length - 1; i >= 0; i--) {
        const c = changes[i];
        if (this.changes.get(c.key) !== c.token) continue;
        if (c.had) this.entries.set(c.key, c.previous);
        else this.entries.delete(c.key);
        if (c.previousToken === undefined) this.changes.delete(c.key);
        else this.changes.set(c.key, c.previousToken);
      }
      // Drop any part of the frames that did reach the file, so later frames stay readable.
      await files.truncate(dir, this.path, offset).catch(() => undefined);
      throw e;
    }
    let pos = offset;
    for (const c of changes) {
      if (this.extents.has(c.key)) this.superseded++;
      // Track the file by what this frame wrote, not by what memory holds by now.
      if (c.deletion) this.extents.delete(c.key);
      else this.extents.set(c.key, { offset: pos, length: c.frame.length });
      pos += c.frame.length;
    }
    this.end = pos;
    if (this.superseded > COMPACT_MIN_SUPERSEDED && this.superseded > COMPACT_RATIO * this.extents.size) {
      try {
        await this.compactNow();
      } catch (e) {
        // The values are safely written; compaction is tried again after a later write.
        console.log(`Compacting box ${this.name} failed: ${String(e)}`);
      }
    }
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

/**
 * Moves a box that only an earlier file layer has into this one: copied under a name of its own
 * and renamed into place, so that a stop half-way leaves the earlier copy to try again from;
 * the earlier copy goes only once the new one is whole.
 */
async function moveFromPrevious(at: BoxLocation, previous: Files): Promise<void> {
  const { files, dir, name } = at;
  const boxPath = name + BOX_EXTENSION;
  const compactPath = name + COMPACTION_EXTENSION;
  // A box file that is there wins over a compaction file, as at opening.
  const from = (await previous.exists(dir, boxPath)) ? boxPath : (await previous.exists(dir, compactPath)) ? compactPath : null;
  if (from === null) return;
  const bytes = await previous.read(dir, from);
  const moving = name + MOVING_EXTENSION;
  await files.write(dir, moving, bytes);
  await files.rename(dir, moving, boxPath);
  console.log(`Moved box ${name} to the new file layer.`);
  for (const old of [boxPath, compactPath, name + LOCK_EXTENSION]) {
    await previous.delete(dir, old).catch((e: unknown) => console.log(`Could not delete the old ${old}: ${String(e)}`));
  }
}
