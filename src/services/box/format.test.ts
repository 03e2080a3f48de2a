/*
 * Pins the exact bytes of frames and typed values, then checks that they read back. Frames built
 * through BoxCipher are taken apart with Node's own crypto and zlib, so a mistake shared by the
 * writing and reading code cannot hide. Value tests compare encoder output with hand-built hex,
 * feed the decoder hex directly, and then send values through both. The last table runs each odd
 * value twice, once strictly and once leniently.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, UnstorableValueError } from './codec';
import { BoxCipher, buildFrame, buildValueFrame, parseFrames } from './frame';

const key = new Uint8Array(32).map((_, i) => i + 1);
const cipher = new BoxCipher(key);

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Type 1 and type 2 values both carry an 8-byte double, so this builds the expected data of
 * integers as well.
 */
const dbl = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return b.toString('hex');
};
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b.toString('hex');
};

describe('frame layout', () => {
  it('is length, text key, IV + AES-256-CBC ciphertext, and a CRC-32 seeded from the key hash', () => {
    const frame = buildValueFrame(cipher, 'abc', 'hello');
    const buf = Buffer.from(frame);
    expect(buf.readUInt32LE(0)).toBe(frame.length);
    expect(hex(frame.subarray(4, 9))).toBe('0103' + Buffer.from('abc').toString('hex'));

    // The key "abc" takes 2 + 3 bytes after the 4-byte length, so the IV starts at 9 and the
    // ciphertext at 25.
    const iv = frame.subarray(9, 25);
    const ct = frame.subarray(25, frame.length - 4);
    // "hello" as type 4 is 10 bytes: one block with 6 bytes of padding.
    expect(ct.length).toBe(16);
    const d = createDecipheriv('aes-256-cbc', key, iv);
    const plain = Buffer.concat([d.update(ct), d.final()]);
    expect(plain.toString('hex')).toBe('04' + u32(5) + Buffer.from('hello').toString('hex'));

    // The seed is the CRC-32 of the key's SHA-256 digest, and the checksum also covers the length
    // field, leaving out only its own 4 bytes.
    const seed = crc32(createHash('sha256').update(key).digest());
    expect(buf.readUInt32LE(frame.length - 4)).toBe(crc32(frame.subarray(0, frame.length - 4), seed));
  });

  it('pads a plaintext that fills its last block with a whole block', () => {
    // type byte + 4-byte count + 11 bytes = 16.
    const frame = buildValueFrame(cipher, 'k', 'x'.repeat(11));
    // Length, key, IV, ciphertext and checksum: 59 bytes. The 16-byte plaintext becomes 32 because
    // the padding is never empty.
    expect(frame.length).toBe(4 + 3 + 16 + 32 + 4);
  });

  it('writes a fresh IV for every frame', () => {
    const a = buildValueFrame(cipher, 'k', 1);
    const b = buildValueFrame(cipher, 'k', 1);
    expect(hex(a.subarray(7, 23))).not.toBe(hex(b.subarray(7, 23)));
  });

  it('writes a deletion as length, key and checksum only, and integer keys as byte 0 + u32', () => {
    const del = buildFrame(cipher, 'ab', null);
    expect(del.length).toBe(12);
    expect(hex(del.subarray(0, 8))).toBe(u32(12) + '0102' + '6162');
    const intKey = buildFrame(cipher, 258, null);
    // 258 is 0x0102, so its bytes 02 01 00 00 would expose a wrong byte order.
    expect(hex(intKey.subarray(4, 9))).toBe('00' + u32(258));
    // Frames lie back to back, and the parser steps by each length field. No bytes between key and
    // checksum marks a deletion.
    const parsed = parseFrames(new Uint8Array([...del, ...intKey]), cipher);
    expect(parsed.frames.map((f) => [f.key, f.deleted])).toEqual([
      ['ab', true],
      [258, true],
    ]);
    expect(parsed.badOffset).toBeNull();
  });

  it.each([
    ['long key', 'k'.repeat(256)],
    ['wide character', 'ключ'],
  ])('rejects a key the layout cannot hold (%s)', (_, k) => {
    // A text key has one byte for its length and one per character. The value 1 is storable, so
    // the TypeError can only come from the key.
    expect(() => buildValueFrame(cipher, k, 1)).toThrow(TypeError);
  });
});

describe('typed values', () => {
  it.each<[string, unknown, string]>([
    ['none', null, '00'],
    ['integer', 5, '01' + dbl(5)],
    ['negative integer', -3, '01' + dbl(-3)],
    ['floating-point', 1.5, '02' + dbl(1.5)],
    ['true', true, '0301'],
    ['false', false, '0300'],
    ['text (UTF-8 byte count)', 'hé', '04' + u32(3) + '68c3a9'],
    ['bytes', new Uint8Array([1, 2]), '05' + u32(2) + '0102'],
    ['list', [1, 'a'], '0a' + u32(2) + '01' + dbl(1) + '04' + u32(1) + '61'],
    ['list of one kind stays general', [true, false], '0a' + u32(2) + '0301' + '0300'],
    ['map', { a: true }, '0b' + u32(1) + '04' + u32(1) + '61' + '0301'],
    ['JS Map with an integer key', new Map([[1, 'x']]), '0b' + u32(1) + '01' + dbl(1) + '04' + u32(1) + '78'],
    ['date-time, local', new Date(1000), '12' + dbl(1000) + '00'],
  ])('%s', (_, value, expected) => {
    expect(hex(encodeValue(value))).toBe(expected);
  });

  // The typed lists and the zoneless date are kinds the encoder never writes, so their bytes are
  // made by hand. In the mixed map, "a" starts a plain object and the key 2 then turns it into a
  // Map.
  it.each<[string, string, unknown]>([
    ['integer list', '06' + u32(2) + dbl(1) + dbl(2), [1, 2]],
    ['double list', '07' + u32(1) + dbl(0.25), [0.25]],
    ['boolean list', '08' + u32(2) + '0100', [true, false]],
    ['text list', '09' + u32(2) + u32(1) + '61' + u32(0), ['a', '']],
    ['date-time in UTC', '12' + dbl(86400000) + '01', new Date(86400000)],
    ['date-time without zone', '10' + dbl(5), new Date(5)],
    ['map with mixed keys', '0b' + u32(2) + '04' + u32(1) + '61' + '00' + '01' + dbl(2) + '0301', new Map<unknown, unknown>([['a', null], [2, true]])],
  ])('reads %s', (_, bytes, expected) => {
    expect(decodeValue(Buffer.from(bytes, 'hex'))).toEqual(expected);
  });

  // The repeated text is 260 bytes in UTF-8, which outgrows the writer's initial 256-byte buffer
  // and is too long for the decoder's table of short texts.
  it('round-trips the JSON-shaped values the app stores', () => {
    const value = {
      timestamp: new Date(1_700_000_000_123),
      data: {
        keys: ['name', 'status', 'modified'],
        values: [['TASK-0001', 'Open', '2024-01-02 10:00:00.123456'], ['TÄSK-2', null, 3.25]],
        nested: { empty: {}, list: [], flag: 0, big: 2 ** 53, neg: -0.5, text: '日本語 ✓'.repeat(20) },
      },
    };
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it('keeps a "__proto__" key as data', () => {
    // JSON.parse makes "__proto__" an own member, whereas an object literal would set the
    // prototype.
    const value = JSON.parse('{"__proto__": {"x": 1}, "a": 2}');
    const back = decodeValue(encodeValue(value)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__', 'a']);
    // Had the decoder used plain assignment, x would be inherited here.
    expect((back as { x?: number }).x).toBeUndefined();
  });

  it('stores an absent member or element as none', () => {
    expect(hex(encodeValue(undefined))).toBe('00');
    expect(decodeValue(encodeValue({ a: undefined, b: [1, undefined] }))).toEqual({ a: null, b: [1, null] });
    // eslint-disable-next-line no-sparse-arrays
    expect(decodeValue(encodeValue([1, , 3]))).toEqual([1, null, 3]);
  });

  class Rec {
    a = 1;
  }
  // The nested object inside the JSON form has its own toJSON called too, since only the direct
  // result of a toJSON call is exempt.
  class WithJson {
    constructor(readonly member: string) {}
    toJSON() {
      return { json_key: this.member, nested: new WithJson2() };
    }
  }
  class WithJson2 {
    toJSON() {
      return [1, undefined];
    }
  }
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // toJSON runs before any byte of the value is written, so a failure can still be replaced by a
  // single none byte.
  const throwing = new (class {
    toJSON(): never {
      throw new Error('no');
    }
  })();
  it.each<[string, unknown, unknown]>([
    ['a function', () => 1, null],
    ['a symbol', Symbol('s'), null],
    ['a function inside a list', [1, () => 2], [1, null]],
    ['a big integer', { n: 10n }, { n: null }],
    ['a class instance (its own members)', { r: new Rec() }, { r: { a: 1 } }],
    ['an invalid date', [new Date(NaN)], [null]],
    ['a value containing itself', cyclic, { self: null }],
    ['a record (its JSON form)', { rec: new WithJson('x') }, { rec: { json_key: 'x', nested: [1, null] } }],
    ['a JSON form that fails', { a: throwing, b: 2 }, { a: null, b: 2 }],
  ])('%s: refused strictly; stored leniently as JSON would, null in place of the rest', (_, value, lenient) => {
    expect(() => encodeValue(value)).toThrow(UnstorableValueError);
    expect(decodeValue(encodeValue(value, { lenient: true }))).toEqual(lenient);
  });
});
