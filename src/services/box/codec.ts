// Typed values inside a frame: a type byte followed by its data. Numbers, counts and
// lengths are little-endian.

export const ValueType = {
  none: 0,
  integer: 1,
  double: 2,
  boolean: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  doubleList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  dateTimeNoZone: 16,
  dateTime: 18,
} as const;

/** Thrown for a value that has no typed-value form; raised before anything is written. */
export class UnstorableValueError extends TypeError {}

const encoder = new TextEncoder();
// Lenient: a frame that passed its keyed checksum and decrypted is not mangled text, and the
// strict decoder costs much more per text.
const decoder = new TextDecoder();

/** A growable byte buffer. */
export class ByteWriter {
  private buf: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(initial = 256) {
    this.buf = new Uint8Array(initial);
    this.view = new DataView(this.buf.buffer);
  }

  private ensure(extra: number): void {
    const need = this.length + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  byte(b: number): void {
    this.ensure(1);
    this.buf[this.length++] = b;
  }

  uint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, n, true);
    this.length += 4;
  }

  double(n: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }

  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }

  /** Byte count then UTF-8 bytes. */
  text(s: string): void {
    // UTF-8 needs at most 3 bytes per UTF-16 unit.
    this.ensure(4 + s.length * 3);
    const { written } = encoder.encodeInto(s, this.buf.subarray(this.length + 4));
    this.view.setUint32(this.length, written, true);
    this.length += 4 + written;
  }

  result(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return (value as object).constructor?.name ?? 'object';
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * How values without a typed-value form are met: `strict` refuses them (a fault of the caller);
 * `lenient` stores what JSON would make of them, and null in place of the rest, so that one odd
 * member never costs a whole value. An absent member (undefined) is none in both.
 */
export interface EncodeOptions {
  lenient?: boolean;
}

/** Writes one typed value. Lists and maps are always written as the general kinds. */
export function writeValue(w: ByteWriter, value: unknown, options: EncodeOptions = {}): void {
  new ValueWriter(w, options.lenient === true).write(value, false);
}

class ValueWriter {
  private readonly parents = new Set<object>();

  constructor(
    private readonly w: ByteWriter,
    private readonly lenient: boolean,
  ) {}

  /** Null in place of a value with no stored form, or the refusal. */
  private odd(message: string): void {
    if (!this.lenient) throw new UnstorableValueError(message);
    this.w.byte(ValueType.none);
  }

  write(value: unknown, fromToJson: boolean): void {
    const w = this.w;
    switch (typeof value) {
      case 'number':
        w.byte(Number.isInteger(value) ? ValueType.integer : ValueType.double);
        w.double(value);
        return;
      case 'boolean':
        w.byte(ValueType.boolean);
        w.byte(value ? 1 : 0);
        return;
      case 'string':
        w.byte(ValueType.text);
        w.text(value);
        return;
      case 'undefined':
        w.byte(ValueType.none);
        return;
      case 'object':
        break;
      default:
        return this.odd(`Cannot store a value of type ${describe(value)}`);
    }
    if (value === null) {
      w.byte(ValueType.none);
      return;
    }
    if (value instanceof Uint8Array) {
      w.byte(ValueType.byteList);
      w.uint32(value.length);
      w.bytes(value);
      return;
    }
    if (value instanceof Date) {
      const ms = value.getTime();
      if (Number.isNaN(ms)) return this.odd('Cannot store an invalid date');
      w.byte(ValueType.dateTime);
      w.double(ms);
      w.byte(0);
      return;
    }
    if (this.parents.has(value)) return this.odd('Cannot store a value that contains itself');
    const plain = Array.isArray(value) || value instanceof Map || isPlainObject(value);
    if (!plain && !this.lenient) throw new UnstorableValueError(`Cannot store a value of type ${describe(value)}`);
    this.parents.add(value);
    try {
      if (Array.isArray(value)) {
        w.byte(ValueType.list);
        w.uint32(value.length);
        for (let i = 0; i < value.length; i++) this.write(value[i], false);
      } else if (value instanceof Map) {
        w.byte(ValueType.map);
        w.uint32(value.size);
        for (const [k, v] of value) {
          this.write(k, false);
          this.write(v, false);
        }
      } else if (!plain && !fromToJson && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
        // A record and the like: stored as its JSON form.
        let json: unknown;
        try {
          json = (value as { toJSON(): unknown }).toJSON();
        } catch {
          return this.odd('Cannot store a value whose JSON form fails');
        }
        this.write(json, true);
      } else {
        // A plain object, or (lenient) any other object's own members, as JSON takes them.
        const obj = value as Record<string, unknown>;
        const keys = Object.keys(obj);
        w.byte(ValueType.map);
        w.uint32(keys.length);
        for (const k of keys) {
          w.byte(ValueType.text);
          w.text(k);
          this.write(obj[k], false);
        }
      }
    } finally {
      this.parents.delete(value);
    }
  }
}

export function encodeValue(value: unknown, options: EncodeOptions = {}): Uint8Array {
  const w = new ByteWriter();
  writeValue(w, value, options);
  return w.result();
}

/**
 * A copy of a decoded value that shares nothing changeable with it: what the store hands out,
 * so that a reader's changes never reach the store.
 */
export function copyValue<T>(value: T): T {
  return copy(value) as T;
}

function copy(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const n = value.length;
    const out: unknown[] = new Array(n);
    for (let i = 0; i < n; i++) out[i] = copy(value[i]);
    return out;
  }
  if (value instanceof Date) return new Date(value.getTime());
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value) out.set(copy(k), copy(v));
    return out;
  }
  const src = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(src)) {
    if (k === '__proto__') Object.defineProperty(out, k, { value: copy(src[k]), enumerable: true, writable: true, configurable: true });
    else out[k] = copy(src[k]);
  }
  return out;
}

/** Thrown when stored bytes are not a typed value this store can read. */
export class CorruptValueError extends Error {}

// Short texts repeat a lot (map keys, statuses, owners, dates): a small table of recently
// decoded ones saves most of the decoding and keeps one string per repeated text.
const INTERN_MAX = 32;
const INTERN_SLOTS = 4096;
const internBytes: (Uint8Array | undefined)[] = new Array(INTERN_SLOTS);
const internStrings: string[] = new Array(INTERN_SLOTS);

function internedText(b: Uint8Array, start: number, n: number): string {
  const end = start + n;
  let h = 0x811c9dc5;
  for (let i = start; i < end; i++) h = Math.imul(h ^ b[i], 0x01000193);
  const slot = (h >>> 0) & (INTERN_SLOTS - 1);
  const known = internBytes[slot];
  if (known !== undefined && known.length === n) {
    let same = true;
    for (let i = 0; i < n; i++) {
      if (known[i] !== b[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return internStrings[slot];
  }
  const text = decoder.decode(b.subarray(start, end));
  internBytes[slot] = b.slice(start, end);
  internStrings[slot] = text;
  return text;
}

/** Reads typed values from a byte range without copying it. */
export class ByteReader {
  private readonly view: DataView;
  pos = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new CorruptValueError('Value runs past its frame');
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  uint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  double(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  text(): string {
    const n = this.uint32();
    this.need(n);
    const start = this.pos;
    this.pos += n;
    return n <= INTERN_MAX ? internedText(this.bytes, start, n) : decoder.decode(this.bytes.subarray(start, start + n));
  }

  count(elementSize: number): number {
    const n = this.uint32();
    this.need(n * elementSize);
    return n;
  }

  value(): unknown {
    const type = this.byte();
    switch (type) {
      case ValueType.none:
        return null;
      case ValueType.integer:
      case ValueType.double:
        return this.double();
      case ValueType.boolean:
        return this.byte() !== 0;
      case ValueType.text:
        return this.text();
      case ValueType.byteList: {
        const n = this.count(1);
        const out = this.bytes.slice(this.pos, this.pos + n);
        this.pos += n;
        return out;
      }
      case ValueType.integerList:
      case ValueType.doubleList: {
        const n = this.count(8);
        const out: number[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.double();
        return out;
      }
      case ValueType.booleanList: {
        const n = this.count(1);
        const out: boolean[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.byte() !== 0;
        return out;
      }
      case ValueType.textList: {
        const n = this.count(4);
        const out: string[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.text();
        return out;
      }
      case ValueType.list: {
        const n = this.count(1);
        const out: unknown[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.value();
        return out;
      }
      case ValueType.map:
        return this.map();
      case ValueType.dateTimeNoZone:
        return new Date(this.double());
      case ValueType.dateTime: {
        const ms = this.double();
        this.byte(); // UTC or local: a JS Date is the same instant either way
        return new Date(ms);
      }
      default:
        throw new CorruptValueError(`Unknown value type ${type}`);
    }
  }

  /** A map with text keys only becomes a plain object; any other key kind keeps a Map. */
  private map(): Record<string, unknown> | Map<unknown, unknown> {
    const n = this.count(2);
    const obj: Record<string, unknown> = {};
    for (let i = 0; i < n; i++) {
      const key = this.value();
      const val = this.value();
      if (typeof key !== 'string') return this.restAsMap(obj, key, val, n - i - 1);
      if (key === '__proto__') Object.defineProperty(obj, key, { value: val, enumerable: true, writable: true, configurable: true });
      else obj[key] = val;
    }
    return obj;
  }

  private restAsMap(head: Record<string, unknown>, key: unknown, val: unknown, left: number): Map<unknown, unknown> {
    const m = new Map<unknown, unknown>(Object.entries(head));
    m.set(key, val);
    for (let i = 0; i < left; i++) {
      const k = this.value();
      m.set(k, this.value());
    }
    return m;
  }
}

export function decodeValue(bytes: Uint8Array): unknown {
  const r = new ByteReader(bytes);
  const v = r.value();
  if (r.remaining !== 0) throw new CorruptValueError('Trailing bytes after value');
  return v;
}
