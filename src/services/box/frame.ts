// One frame of a box file:
//   [length u32][key][value: empty, or 16-byte IV + AES-256-CBC ciphertext][crc u32]
// The checksum covers everything before it and is seeded from the key's SHA-256, so a frame
// written under another key never passes.
import { cbc } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import CRC32 from 'crc-32';
import { ByteReader, encodeValue } from './codec';

export type BoxKey = string | number;

const IV_LENGTH = 16;
const BLOCK = 16;

/** The store key together with its checksum seed. */
export class BoxCipher {
  readonly crcSeed: number;

  constructor(readonly key: Uint8Array) {
    if (key.length !== 32) throw new Error('The store key must be 32 bytes');
    this.crcSeed = CRC32.buf(sha256(key), 0);
  }

  checksum(bytes: Uint8Array): number {
    return CRC32.buf(bytes, this.crcSeed) >>> 0;
  }

  encrypt(plain: Uint8Array): { iv: Uint8Array; data: Uint8Array } {
    const iv = randomBytes(IV_LENGTH);
    return { iv, data: cbc(this.key, iv).encrypt(plain) };
  }

  // Scratch space for reading: the cipher's fast path wants 4-byte aligned input and output,
  // and frames sit at any offset of the file.
  private input = new Uint8Array(4096);
  private output = new Uint8Array(4096);

  /** The plaintext lives in a buffer reused by the next call: decode it before decrypting again. */
  decryptInPlace(iv: Uint8Array, data: Uint8Array): Uint8Array {
    const n = data.length;
    if (this.input.length < n) {
      const size = Math.max(n, this.input.length * 2);
      this.input = new Uint8Array(size);
      this.output = new Uint8Array(size);
    }
    let src = data;
    if ((data.byteOffset & 3) !== 0) {
      this.input.set(data);
      src = this.input.subarray(0, n);
    }
    return cbc(this.key, iv).decrypt(src, this.output.subarray(0, n));
  }
}

export function keyLength(key: BoxKey): number {
  return typeof key === 'number' ? 5 : 2 + key.length;
}

/** Rejects keys that the frame layout cannot hold. */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) throw new TypeError(`Integer box keys must fit 32 bits: ${key}`);
    return;
  }
  if (typeof key !== 'string') throw new TypeError('Box keys are texts or integers');
  if (key.length > 255) throw new TypeError('Box keys are at most 255 characters');
  for (let i = 0; i < key.length; i++) {
    if (key.charCodeAt(i) > 255) throw new TypeError('Box keys hold only characters below 256');
  }
}

/** Builds a whole frame; `plain` is the typed value's bytes, or null for a deletion. */
export function buildFrame(cipher: BoxCipher, key: BoxKey, plain: Uint8Array | null): Uint8Array {
  checkKey(key);
  const k = keyLength(key);
  const enc = plain ? cipher.encrypt(plain) : null;
  const valueLength = enc ? IV_LENGTH + enc.data.length : 0;
  const length = 4 + k + valueLength + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  if (typeof key === 'number') {
    frame[4] = 0;
    view.setUint32(5, key, true);
  } else {
    frame[4] = 1;
    frame[5] = key.length;
    for (let i = 0; i < key.length; i++) frame[6 + i] = key.charCodeAt(i);
  }
  if (enc) {
    frame.set(enc.iv, 4 + k);
    frame.set(enc.data, 4 + k + IV_LENGTH);
  }
  view.setUint32(length - 4, cipher.checksum(frame.subarray(0, length - 4)), true);
  return frame;
}

export function buildValueFrame(cipher: BoxCipher, key: BoxKey, value: unknown): Uint8Array {
  return buildFrame(cipher, key, encodeValue(value));
}

export interface ParsedFrame {
  key: BoxKey;
  /** Undefined for a deletion frame. */
  value?: unknown;
  deleted: boolean;
  offset: number;
  length: number;
}

export interface ParseResult {
  frames: ParsedFrame[];
  /** Offset of the first bad frame, or null when every frame was good. */
  badOffset: number | null;
}

/** Reads frames from the start; stops at the first frame that is short, torn, fails its checksum or cannot be read. */
export function parseFrames(bytes: Uint8Array, cipher: BoxCipher): ParseResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ParsedFrame[] = [];
  let pos = 0;
  while (bytes.length - pos >= 4) {
    const frame = readFrame(bytes, view, pos, cipher);
    if (!frame) return { frames, badOffset: pos };
    frames.push(frame);
    pos += frame.length;
  }
  // Fewer than 4 trailing bytes are the start of a torn frame.
  return { frames, badOffset: pos < bytes.length ? pos : null };
}

function readFrame(bytes: Uint8Array, view: DataView, pos: number, cipher: BoxCipher): ParsedFrame | null {
  const length = view.getUint32(pos, true);
  if (length < 8 || length > bytes.length - pos) return null;
  const end = pos + length;
  if (cipher.checksum(bytes.subarray(pos, end - 4)) !== view.getUint32(end - 4, true)) return null;

  let p = pos + 4;
  if (p >= end - 4) return null;
  let key: BoxKey;
  if (bytes[p] === 0) {
    if (p + 5 > end - 4) return null;
    key = view.getUint32(p + 1, true);
    p += 5;
  } else if (bytes[p] === 1) {
    if (p + 2 > end - 4) return null;
    const n = bytes[p + 1];
    if (p + 2 + n > end - 4) return null;
    key = String.fromCharCode.apply(null, bytes.subarray(p + 2, p + 2 + n) as unknown as number[]);
    p += 2 + n;
  } else {
    return null;
  }

  const valueLength = end - 4 - p;
  if (valueLength === 0) return { key, deleted: true, offset: pos, length };
  if (valueLength < IV_LENGTH + BLOCK || (valueLength - IV_LENGTH) % BLOCK !== 0) return null;
  try {
    const plain = cipher.decryptInPlace(bytes.subarray(p, p + IV_LENGTH), bytes.subarray(p + IV_LENGTH, end - 4));
    const r = new ByteReader(plain);
    const value = r.value();
    if (r.remaining !== 0) return null;
    return { key, value, deleted: false, offset: pos, length };
  } catch {
    // Bad padding, a malformed block or a value this store cannot read.
    return null;
  }
}
