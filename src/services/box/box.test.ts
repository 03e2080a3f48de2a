/*
 * Runs boxes through a real store on temporary directories and checks both what memory answers and
 * what lies on disk. Each test starts with a fresh root, file layer and store. Most checks go
 * through `reopen`, which closes the store and reads the same files with a new one, so only what
 * reached the file can pass. `FlakyFiles` stands between box and disk to hold, fail or count
 * appends and to break renames. Recovery, restoring and moving are recognised by their console
 * messages, which is why the log is spied on throughout.
 */
import { mkdtempSync, promises as fs, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Directory } from '../../platform/files';
import { NodeFiles } from '../../platform/node/files';
import { BoxCipher, buildValueFrame } from './frame';
import { BoxStore } from './store';
import { UnstorableValueError } from './codec';

const KEY = new Uint8Array(32).fill(7);
/**
 * Differs from `KEY`, so a frame built with it must be turned away by a box opened with `KEY`.
 */
const OTHER_KEY = new Uint8Array(32).fill(9);

/** NodeFiles whose next append fails after writing part of the frame. */
class FlakyFiles extends NodeFiles {
  failNextAppend = false;
  /** A move onto an existing file that removes the target and then fails, as some platforms can. */
  failRenameAfterDelete = false;
  /** The data length of every append, in order. */
  readonly appended: number[] = [];
  /**
   * Taken by the next append, which sets it back to null, so only that one append waits.
   */
  private gate: { reached: () => void; open: Promise<void> } | null = null;
  /** Makes the next append wait: resolves once it has started, with the routine that lets it go on. */
  holdNextAppend(): Promise<() => void> {
    // Two promises work together: the outer one settles when the append arrives and hands over
    // `release`; the inner one keeps that append waiting until `release` is called. The inner
    // executor runs at once, so `release` is set before the gate can be reached.
    return new Promise((started) => {
      let release!: () => void;
      const open = new Promise<void>((r) => (release = r));
      this.gate = { reached: () => started(release), open };
    });
  }
  override async rename(dir: Directory, from: string, to: string): Promise<void> {
    // Unlike `failNextAppend`, this stays on until the test clears it. The source file is left in
    // place, so after the error the data exists only under its old name.
    if (this.failRenameAfterDelete) {
      await this.delete(dir, to);
      throw new Error('rename failed');
    }
    return super.rename(dir, from, to);
  }
  override async append(dir: Directory, p: string, data: Uint8Array): Promise<void> {
    // Noted before any wait or failure, so the list counts calls made, not calls that succeeded.
    this.appended.push(data.length);
    // Read and cleared before the gate is awaited. A failure requested while an append is being
    // held therefore hits the following append, not the held one; the failed batch test relies on
    // this.
    const fail = this.failNextAppend;
    this.failNextAppend = false;
    const gate = this.gate;
    if (gate) {
      this.gate = null;
      gate.reached();
      await gate.open;
    }
    if (fail) {
      // Leaves a five-byte stump of a frame at the end of the file, which the box has to cut off
      // before it can append anything readable.
      await super.append(dir, p, data.subarray(0, 5));
      throw new Error('disk full');
    }
    return super.append(dir, p, data);
  }
}

let root: string;
let files: FlakyFiles;
let store: BoxStore;
let log: ReturnType<typeof vi.spyOn>;

const docs = (name: string) => path.join(root, 'documents', name);
const size = async (name: string) => (await fs.stat(docs(name))).size;

/**
 * Closes first, because the old box holds the lock and may still have queued writes. The shared
 * `store` is replaced, so `afterEach` closes the new one; boxes obtained earlier are closed from
 * here on.
 */
async function reopen(name = 'test', key = KEY) {
  await store.closeAll();
  store = new BoxStore();
  store.init('documents', files);
  return store.openBox(name, key);
}

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'box-test-'));
  files = new FlakyFiles(root);
  store = new BoxStore();
  store.init('documents', files);
  // Keeps the output quiet and records the messages that tell which recovery path an opening took.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Closing comes before the directory is removed, so that no queued write or held lock is still
  // using it.
  await store.closeAll();
  log.mockRestore();
  await fs.rm(root, { recursive: true, force: true });
});

describe('opening and writing', () => {
  it('lower-cases the name, creates the box file and holds the lock file', async () => {
    const box = await store.openBox('Config', KEY);
    expect(box.name).toBe('config');
    expect(existsSync(docs('config.tbx'))).toBe(true);
    expect(existsSync(docs('config.lock'))).toBe(true);
    expect(store.box('CONFIG')).toBe(box);
    // A second holder of the same box is refused while it is open.
    const second = new BoxStore();
    // The second store shares the file layer but knows nothing of the open box, so the refusal has
    // to come from the lock file.
    second.init('documents', files);
    await expect(second.openBox('config', KEY)).rejects.toThrow(/locked/);
  });

  it('refuses names that are not plain file names', async () => {
    await expect(store.openBox('../x', KEY)).rejects.toThrow(/Invalid box name/);
    expect(() => store.box('missing')).toThrow(/Box not found/);
  });

  it('shows writes at once, writes them in order, and reads them back after reopening', async () => {
    const box = await store.openBox('test', KEY);
    const writes = [];
    // Nothing is awaited between these changes, so the checks on `get` and `containsKey` below run
    // before the first append and see memory alone.
    for (let i = 0; i < 20; i++) writes.push(box.put('n', i));
    writes.push(box.put('gone', 'x'), box.delete('gone'));
    const item = { timestamp: new Date(1_700_000_000_000), data: { rows: [[1, 'a', null, true, 2.5]], bytes: new Uint8Array([9]) } };
    writes.push(box.put('item', item));
    expect(box.get('n')).toBe(19);
    expect(box.containsKey('gone')).toBe(false);
    await Promise.all(writes);

    // The 23 changes supersede 20 frames (19 of `n`, one of `gone`), too few to compact, so this
    // opening replays the full history and the last frame of each key must win.
    const again = await reopen();
    expect(again.get('n')).toBe(19);
    expect(again.containsKey('gone')).toBe(false);
    expect(again.get('item')).toEqual(item);
    expect(again.keys.sort()).toEqual(['item', 'n']);
  });

  it('keeps its own copy of a stored value', async () => {
    const box = await store.openBox('test', KEY);
    const value = { list: [1] };
    await box.put('v', value);
    // Changes the caller's object after the write has finished; the box holds a value decoded from
    // the encoded form, so it is not affected.
    value.list.push(2);
    expect(box.get('v')).toEqual({ list: [1] });
  });

  it('changes nothing when a value cannot be stored', async () => {
    const box = await store.openBox('test', KEY);
    await box.put('a', 1);
    const before = await size('test.tbx');
    // The error is thrown by the call itself, not through the promise, because encoding comes
    // before memory or the queue is touched.
    expect(() => box.put('a', { f: () => 1 })).toThrow(UnstorableValueError);
    expect(box.get('a')).toBe(1);
    // Waits out the queue, so that a frame wrongly queued would show in the size.
    await box.flush();
    expect(await size('test.tbx')).toBe(before);
  });

  it('restores the old value when its write fails, and later writes still land', async () => {
    const box = await store.openBox('test', KEY);
    await box.put('a', 'old');
    files.failNextAppend = true;
    const failing = box.put('a', 'new');
    expect(box.get('a')).toBe('new');
    await expect(failing).rejects.toThrow('disk full');
    expect(box.get('a')).toBe('old');
    // Lands where the failed frame began. Had the stump stayed in the file, this frame would lie
    // behind unreadable bytes and be lost at the next opening.
    await box.put('b', 'next');

    const again = await reopen();
    expect(again.toMap()).toEqual(new Map([['a', 'old'], ['b', 'next']]));
    expect(log).not.toHaveBeenCalledWith('Recovering corrupted box.');
  });
});

describe('reads hand out copies', () => {
  it("a reader's changes reach neither the box nor its file", async () => {
    const box = await store.openBox('test', KEY);
    const value = {
      timestamp: new Date(1_700_000_000_000),
      data: { rows: [{ name: 'T-1', tags: ['a'] }], bytes: new Uint8Array([1, 2]), byId: new Map([[1, { x: 1 }]]) },
    };
    await box.put('item', value);
    const read = box.get('item') as typeof value;
    read.timestamp.setTime(0);
    read.data.rows[0].name = 'changed';
    read.data.rows[0].tags.push('b');
    read.data.rows.push({ name: 'T-2', tags: [] });
    read.data.bytes[0] = 99;
    read.data.byId.get(1)!.x = 2;
    // `values` and `toMap` hand out copies by their own paths, so each is tampered with separately
    // from `get`.
    (box.values[0] as typeof value).data.rows.length = 0;
    (box.toMap().get('item') as typeof value).data.byId.clear();

    expect(box.get('item')).toEqual(value);
    expect(box.get('item')).not.toBe(box.get('item'));
    expect((await reopen()).get('item')).toEqual(value);
  });
});

describe('writes that come together', () => {
  it('go out as one append: those of one moment, and those made while a write is under way', async () => {
    const box = await store.openBox('test', KEY);
    // The first change queues the batch, but its write starts only after the current synchronous
    // code, so the other two still join it.
    await Promise.all([box.put('a', 1), box.put('b', 2), box.delete('a')]);
    expect(files.appended).toHaveLength(1);

    const held = files.holdNextAppend();
    const writes = [box.put('first', 0)];
    // Waiting until the append has started matters: before that, the changes below would join the
    // batch of `first` instead of forming one of their own.
    const release = await held;
    for (let i = 0; i < 50; i++) writes.push(box.put(`k${i % 10}`, i));
    writes.push(box.delete('k3'));
    release();
    await Promise.all(writes);
    // One append for the opening three changes, one for `first`, and one for the 51 changes that
    // waited behind it.
    expect(files.appended).toHaveLength(3);
    const again = await reopen();
    // The loop writes each of the ten keys five times; `k9` gets 9, 19, 29, 39 and finally 49.
    expect(again.get('k9')).toBe(49);
    expect(again.containsKey('k3')).toBe(false);
    expect(again.keys.sort()).toEqual(['b', 'first', 'k0', 'k1', 'k2', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9']);
  });

  it('a failed batch puts back what each key held before it, and later writes still land', async () => {
    const box = await store.openBox('test', KEY);
    await box.put('a', 'old');
    const held = files.holdNextAppend();
    const blocker = box.put('x', 1);
    const release = await held;
    const batch = [box.put('a', 'new'), box.put('a', 'newer'), box.put('b', 'fresh')];
    // The append of `x` has already read its flag and is waiting, so this failure falls on the
    // batch behind it.
    files.failNextAppend = true;
    release();
    await blocker;
    const results = await Promise.allSettled(batch);
    // The three changes share one append and so one outcome.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // Undoing runs newest first: `newer` goes back to `new`, then `new` to `old`. In the other
    // order the first step would be skipped, as the key's latest change is not its own.
    expect(box.get('a')).toBe('old');
    expect(box.containsKey('b')).toBe(false);
    await box.put('c', 'next');
    const again = await reopen();
    expect(again.toMap()).toEqual(new Map<string, unknown>([['a', 'old'], ['x', 1], ['c', 'next']]));
    expect(log).not.toHaveBeenCalledWith('Recovering corrupted box.');
  });
});

describe('moving boxes from an earlier file layer', () => {
  let oldRoot: string;
  let old: NodeFiles;
  const oldDocs = (name: string) => path.join(oldRoot, 'documents', name);

  // Builds the earlier box with an ordinary store under the same key, then closes it so that its
  // lock is released before the move.
  beforeEach(async () => {
    oldRoot = mkdtempSync(path.join(tmpdir(), 'box-old-'));
    old = new NodeFiles(oldRoot);
    const before = new BoxStore();
    before.init('documents', old);
    const box = await before.openBox('config', KEY);
    await box.put('baseUrl', 'https://erp.example.com');
    await box.put('isLoggedIn', true);
    await before.closeAll();
  });
  afterEach(async () => {
    await fs.rm(oldRoot, { recursive: true, force: true });
  });

  // Can be called repeatedly: it closes the current store first, then opens with `old` as the
  // place to look when this layer has no box.
  const openWithPrevious = async () => {
    await store.closeAll();
    store = new BoxStore();
    store.init('documents', files, old);
    return store.openBox('config', KEY);
  };
  const expected = new Map<string, unknown>([['baseUrl', 'https://erp.example.com'], ['isLoggedIn', true]]);

  it('moves a box found only there once, byte for byte, and removes the old files', async () => {
    // Read before opening, since the move deletes this file.
    const bytes = await fs.readFile(oldDocs('config.tbx'));
    const box = await openWithPrevious();
    expect(box.toMap()).toEqual(expected);
    expect(log).toHaveBeenCalledWith('Moved box config to the new file layer.');
    expect((await fs.readFile(docs('config.tbx'))).equals(bytes)).toBe(true);
    expect(['config.tbx', 'config.lock'].map((n) => existsSync(oldDocs(n)))).toEqual([false, false]);
    expect(existsSync(docs('config.tbxm'))).toBe(false);

    await box.put('user', 'Jane');
    // Forgets the message of the first opening, so the check below speaks for the second one only.
    log.mockClear();
    expect((await openWithPrevious()).get('user')).toBe('Jane');
    expect(log).not.toHaveBeenCalledWith('Moved box config to the new file layer.');
  });

  // In the first case the compaction file is taken over as the box file. In the second the seven
  // bytes are never read as a box; the move simply writes over them.
  it.each<[string, () => Promise<void>]>([
    ['only a compaction file there', () => fs.rename(oldDocs('config.tbx'), oldDocs('config.tbxc'))],
    ['a half-written move left here', () => fs.mkdir(path.join(root, 'documents'), { recursive: true }).then(() => fs.writeFile(docs('config.tbxm'), new Uint8Array(7)))],
  ])('keeps every value with %s', async (_, setUp) => {
    await setUp();
    expect((await openWithPrevious()).toMap()).toEqual(expected);
  });

  it('leaves the old files alone when this layer has the box already', async () => {
    // Creates the box here without a previous layer, so the later opening finds a box file and
    // skips the move.
    const box = await store.openBox('config', KEY);
    await box.put('user', 'here');
    expect((await openWithPrevious()).toMap()).toEqual(new Map([['user', 'here']]));
    expect(existsSync(oldDocs('config.tbx'))).toBe(true);
  });
});

describe('recovery at opening', () => {
  async function boxWithThree() {
    const box = await store.openBox('test', KEY);
    await box.put('a', 1);
    await box.put('b', 2);
    // Also the offset at which the third frame starts, and so the place where each kind of damage
    // below begins.
    const goodLength = await size('test.tbx');
    await box.put('c', 3);
    await store.closeAll();
    return goodLength;
  }

  it.each<[string, (good: number) => Promise<void>]>([
    ['a torn last frame', async (good) => fs.truncate(docs('test.tbx'), good + 10)],
    ['a last frame with a wrong checksum', async (good) => {
      // Flip the byte rather than set it: the IV there is random and may already hold any value.
      const f = await fs.open(docs('test.tbx'), 'r+');
      const byte = new Uint8Array(1);
      // Byte 20 of the third frame; the two frames before it stay untouched.
      await f.read(byte, 0, 1, good + 20);
      await f.write(new Uint8Array([byte[0] ^ 0xff]), 0, 1, good + 20);
      await f.close();
    }],
    ['a frame written under another key', async (good) => {
      // Puts a complete frame in place of the third, so its length gives no hint and only the key
      // is wrong.
      await fs.truncate(docs('test.tbx'), good);
      await fs.appendFile(docs('test.tbx'), buildValueFrame(new BoxCipher(OTHER_KEY), 'c', 3));
    }],
    ['a frame whose length is below 8', async (good) => {
      await fs.truncate(docs('test.tbx'), good);
      await fs.appendFile(docs('test.tbx'), new Uint8Array([4, 0, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8]));
    }],
    ['fewer than 4 trailing bytes', async (good) => fs.truncate(docs('test.tbx'), good + 3)],
  ])('after %s keeps every earlier frame, cuts the file there and writes on from it', async (_, damage) => {
    const good = await boxWithThree();
    await damage(good);
    const box = await reopen();
    expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
    expect(box.toMap()).toEqual(new Map([['a', 1], ['b', 2]]));
    // The file is cut exactly behind the second frame, so `d` is appended there and the next
    // opening reads it.
    expect(await size('test.tbx')).toBe(good);

    await box.put('d', 4);
    const again = await reopen();
    expect(again.toMap()).toEqual(new Map([['a', 1], ['b', 2], ['d', 4]]));
  });

  it('empties a box written under another key, never misreading it', async () => {
    await boxWithThree();
    const box = await reopen('test', OTHER_KEY);
    expect(box.length).toBe(0);
    // The very first frame is unreadable, so the cut falls at offset 0 and the old content is gone
    // for good.
    expect(await size('test.tbx')).toBe(0);
  });

  it('deletes a leftover compaction file when the box file exists', async () => {
    await boxWithThree();
    // A readable frame with a key of its own: were the leftover taken in, `z` would turn up in the
    // map.
    await fs.writeFile(docs('test.tbxc'), buildValueFrame(new BoxCipher(KEY), 'z', 26));
    const box = await reopen();
    expect(existsSync(docs('test.tbxc'))).toBe(false);
    expect(box.toMap()).toEqual(new Map([['a', 1], ['b', 2], ['c', 3]]));
  });

  it('restores the compaction file when the box file is missing', async () => {
    await boxWithThree();
    // The state left when compaction stops after the old box file is gone but before the new one
    // is in place.
    await fs.rename(docs('test.tbx'), docs('test.tbxc'));
    const box = await reopen();
    expect(log).toHaveBeenCalledWith('Restoring compacted file.');
    expect(existsSync(docs('test.tbxc'))).toBe(false);
    expect(box.toMap()).toEqual(new Map([['a', 1], ['b', 2], ['c', 3]]));
  });
});

describe('compaction', () => {
  // Every frame below has the same size: a two-character key and an integer.
  async function tenKeys() {
    const box = await store.openBox('test', KEY);
    for (let i = 0; i < 10; i++) await box.put(`k${i}`, i);
    // With equal frames, file size divided by this length gives the number of frames, which the
    // tests below count by.
    return { box, frame: (await size('test.tbx')) / 10 };
  }

  it('compacts right after the 61st overwrite and counts again from 0', async () => {
    const { box, frame } = await tenKeys();
    for (let i = 0; i < 60; i++) await box.put('k0', 100 + i);
    // Ten first frames and 60 overwrites. Sixty superseded frames are not more than the limit of
    // 60, so nothing is compacted yet.
    expect(await size('test.tbx')).toBe(70 * frame);
    // Writes the integer 1, keeping the frame size equal. This is superseded frame 61, above both
    // 60 and 15 percent of ten keys, and the promise settles only after the compaction, so the
    // size can be checked at once.
    await box.put('k0', 'x'.length);
    expect(await size('test.tbx')).toBe(10 * frame);
    expect(existsSync(docs('test.tbxc'))).toBe(false);

    for (let i = 0; i < 60; i++) await box.put('k3', i);
    expect(await size('test.tbx')).toBe(70 * frame);
    await box.put('k3', 7);
    expect(await size('test.tbx')).toBe(10 * frame);

    const again = await reopen();
    expect(again.get('k0')).toBe(1);
    expect(again.get('k3')).toBe(7);
    expect(again.get('k9')).toBe(9);
    expect(again.length).toBe(10);
  });

  it('counts frames superseded before the box was opened', async () => {
    const { box, frame } = await tenKeys();
    for (let i = 0; i < 30; i++) await box.put('k0', i);
    await box.delete('k9');
    // Adds nothing to the count, because the deletion already removed the key's place in the file.
    await box.put('k9', 9);
    // 31 superseded so far (30 overwrites and the deleted value).
    const again = await reopen();
    // Takes the count from 31 to 60, still one short of compacting.
    for (let i = 0; i < 29; i++) await again.put('k1', i);
    // Not an exact multiple, since the file also holds a deletion frame, which carries no value
    // and need not have the common size.
    expect(await size('test.tbx')).toBeGreaterThan(10 * frame);
    await again.put('k1', 1);
    expect(await size('test.tbx')).toBe(10 * frame);
  });

  it('keeps every value when the move of the compacted file fails after removing the old one', async () => {
    const { box, frame } = await tenKeys();
    files.failRenameAfterDelete = true;
    for (let i = 0; i < 61; i++) await box.put('k0', i);
    // The box file is gone after the failed rename, so compaction writes the compacted bytes there
    // itself and the triggering `put` still succeeds.
    expect(await size('test.tbx')).toBe(10 * frame);
    // Checks that the box goes on from the end of the rewritten file and not from the old, longer
    // one.
    await box.put('k1', 'after');
    files.failRenameAfterDelete = false;

    const again = await reopen();
    expect(again.get('k0')).toBe(60);
    expect(again.get('k1')).toBe('after');
    expect(again.get('k9')).toBe(9);
    expect(again.length).toBe(10);
  });

  it('keeps the frames unchanged and in file order', async () => {
    const box = await store.openBox('test', KEY);
    await box.put('a', 1);
    await box.put('b', 2);
    await box.put('a', 3);
    const bytes = await fs.readFile(docs('test.tbx'));
    // The first four bytes give the length of the whole frame, themselves included, so this is
    // also where the second frame starts.
    const frameLength = bytes.readUInt32LE(0);
    await box.compact();
    const compacted = await fs.readFile(docs('test.tbx'));
    // Only the first frame of `a` is dropped, leaving `b` and then the newer `a`. The map of
    // places still lists `a` first, so this order depends on sorting by offset; equal bytes show
    // that frames are copied and not encrypted again.
    expect(compacted.equals(bytes.subarray(frameLength))).toBe(true);
  });
});
