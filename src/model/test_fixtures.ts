// Reads the stand-in server's sample replies for the record tests.
import { readFileSync } from 'node:fs';
import { RecordDecodeError } from './record';

const dataDir = new URL('../../demo/data/', import.meta.url);

/** A fresh decoded copy of demo/data/<path> on every call. */
export function fixture(path: string): any {
  return JSON.parse(fixtureText(path));
}

export function fixtureText(path: string): string {
  return readFileSync(new URL(path, dataDir), 'utf8');
}

/** Same values and same key order. */
export function sameJson(a: unknown): string {
  return JSON.stringify(a, null, 1);
}

/** The decoding failure that `run` raises; fails when it decodes. */
export function decodeError(run: () => unknown): RecordDecodeError {
  try {
    run();
  } catch (e) {
    if (e instanceof RecordDecodeError) return e;
    throw e;
  }
  throw new Error('decoded without error');
}
