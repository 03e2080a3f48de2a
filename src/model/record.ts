// Declarative description of a reply record: an ordered table of members, each with its JSON
// key and kind. Decoding and writing back are derived from the table, so every record checks
// its values at run time the same way and writes its keys in the table's order.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A decoding failure: which record, which key, what was found there. */
export class RecordDecodeError extends Error {
  readonly record: string;
  readonly key: string;
  readonly expected: string;
  readonly found: unknown;
  /** Where in the decoded value the fault sits, outermost first (e.g. ["docs[0]", "fields[3]"]). */
  readonly path: string[];

  constructor(record: string, key: string, expected: string, found: unknown, path: string[] = []) {
    const at = path.length ? ` (at ${path.join('.')})` : '';
    super(`Cannot decode ${record}: "${key}" must be ${expected}, found ${describe(found)}${at}`);
    this.name = 'RecordDecodeError';
    this.record = record;
    this.key = key;
    this.expected = expected;
    this.found = found;
    this.path = path;
  }

  /** The same failure seen from one level further out. */
  within(step: string): RecordDecodeError {
    return new RecordDecodeError(this.record, this.key, this.expected, this.found, [step, ...this.path]);
  }
}

export function describe(value: unknown): string {
  if (value === undefined) return 'nothing (missing)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string': {
      const shown = value.length > 40 ? `${value.slice(0, 40)}...` : value;
      return `the text ${JSON.stringify(shown)}`;
    }
    case 'number':
      return `the number ${value}`;
    case 'boolean':
      return `the boolean ${value}`;
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// Kinds: how one JSON value (never null or missing: those mean "empty") becomes a member value.

/** Thrown inside a kind; the record adds its name and the key. */
class KindMismatch {
  constructor(
    readonly expected: string,
    readonly found: unknown,
  ) {}
}

export interface Kind<T> {
  /** What a value must be, as the error message says it ("an integer"). */
  readonly expected: string;
  /** The same for many values ("integers"), for lists and maps. */
  readonly plural: string;
  decode(value: unknown): T;
  encode(value: T): JsonValue;
}

/** A class whose instances are records: built by `fromJson`, written by `toJson`. */
export type Decodable<T> = (abstract new (...args: any[]) => T) & {
  fromJson(json: unknown): unknown;
  readonly recordName?: string;
  readonly name: string;
};

export interface Encodable {
  toJson(): JsonValue;
}

function scalar<T>(expected: string, plural: string, test: (v: unknown) => boolean): Kind<T> {
  return {
    expected,
    plural,
    decode(value) {
      if (!test(value)) throw new KindMismatch(expected, value);
      return value as T;
    },
    encode: (value) => value as JsonValue,
  };
}

const textKind = scalar<string>('a text', 'texts', (v) => typeof v === 'string');
const intKind = scalar<number>('an integer', 'integers', (v) => typeof v === 'number' && Number.isInteger(v));
const boolKind = scalar<boolean>('a boolean', 'booleans', (v) => typeof v === 'boolean');
const anyKind: Kind<unknown> = {
  expected: 'any value',
  plural: 'values',
  decode: (value) => value,
  encode: (value) => (value === undefined ? null : (value as JsonValue)),
};

function recordKind<T extends Encodable>(type: Decodable<T>): Kind<T> {
  const name = type.recordName ?? type.name;
  const expected = `an object (${name})`;
  return {
    expected,
    plural: `${name} objects`,
    decode(value) {
      if (!isJsonObject(value)) throw new KindMismatch(expected, value);
      return type.fromJson(value) as T;
    },
    encode: (value) => value.toJson(),
  };
}

function listKind<T>(element: Kind<T>): Kind<T[]> {
  const expected = element === (anyKind as Kind<unknown>) ? 'a list' : `a list of ${element.plural}`;
  return {
    expected,
    plural: 'lists',
    decode(value) {
      if (!Array.isArray(value)) throw new KindMismatch(expected, value);
      return value.map((item, i) => withStep(`[${i}]`, () => decodeElement(element, item)));
    },
    encode: (value) => value.map((item) => encodeElement(element, item)),
  };
}

function mapKind<T>(element: Kind<T>): Kind<Record<string, T>> {
  const expected = element === (anyKind as Kind<unknown>) ? 'an object' : `an object of ${element.plural}`;
  return {
    expected,
    plural: 'objects',
    decode(value) {
      if (!isJsonObject(value)) throw new KindMismatch(expected, value);
      const out: Record<string, T> = {};
      for (const [k, v] of Object.entries(value)) out[k] = withStep(`[${JSON.stringify(k)}]`, () => decodeElement(element, v));
      return out;
    },
    encode(value) {
      const out: JsonObject = {};
      for (const [k, v] of Object.entries(value)) out[k] = encodeElement(element, v);
      return out;
    },
  };
}

// Elements of a list or map: a null element is kept only where any value is allowed.
function decodeElement<T>(element: Kind<T>, value: unknown): T {
  if (element === (anyKind as Kind<unknown>)) return value as T;
  if (value === null || value === undefined) throw new KindMismatch(element.expected, value);
  return element.decode(value);
}

function encodeElement<T>(element: Kind<T>, value: T): JsonValue {
  return value === undefined || value === null ? null : element.encode(value);
}

// Marks the position inside a list or map so the final message says where the fault is.
class StepMismatch {
  constructor(
    readonly step: string,
    readonly inner: KindMismatch | RecordDecodeError,
  ) {}
}

function withStep<T>(step: string, run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (e instanceof KindMismatch || e instanceof RecordDecodeError) throw new StepMismatch(step, e);
    if (e instanceof StepMismatch) throw new StepMismatch(step + e.step, e.inner);
    throw e;
  }
}

/** Element kinds, for lists and maps. */
export const kinds = {
  text: textKind,
  int: intKind,
  bool: boolKind,
  any: anyKind,
  record: recordKind,
  list: listKind,
  map: mapKind,
};

// ---------------------------------------------------------------------------------------------
// Members

export type AbsentRule = 'null' | 'omit';

export class Member<T, Present extends boolean = false> {
  constructor(
    readonly key: string,
    readonly kind: Kind<T>,
    /** Declared as always there (the reader may rely on it); decoding does not test it. */
    readonly present: Present,
    /** Decoding fails when the key is missing or null. */
    readonly required: boolean,
    /** How an empty member is written back. */
    readonly whenAbsent: AbsentRule,
  ) {}

  /** Typed as always present; a reply without it still decodes with the member empty. */
  declared(): Member<T, true> {
    return new Member(this.key, this.kind, true, this.required, this.whenAbsent);
  }

  /** Must be in the reply: a missing or null key fails the decoding. */
  needed(): Member<T, true> {
    return new Member(this.key, this.kind, true, true, this.whenAbsent);
  }

  /** Left out of the written object when empty (instead of written as null). */
  omitWhenAbsent(): Member<T, Present> {
    return new Member(this.key, this.kind, this.present, this.required, 'omit');
  }
}

export const text = (key: string) => new Member(key, textKind, false, false, 'null');
/** A text whose content is itself JSON; it stays a text. */
export const jsonText = text;
export const int = (key: string) => new Member(key, intKind, false, false, 'null');
/** An integer 0/1 flag; JSON true/false is not accepted. */
export const flag = int;
export const bool = (key: string) => new Member(key, boolKind, false, false, 'null');
export const any = (key: string) => new Member<unknown>(key, anyKind, false, false, 'null');
export const list = <T>(key: string, element: Kind<T>) => new Member(key, listKind(element), false, false, 'null');
export const map = <T>(key: string, element: Kind<T>) => new Member(key, mapKind(element), false, false, 'null');
export const rec = <T extends Encodable>(key: string, type: Decodable<T>) =>
  new Member(key, recordKind(type), false, false, 'null');

// ---------------------------------------------------------------------------------------------
// Records

export type Schema = Record<string, Member<any, boolean>>;

type PresentKeys<S extends Schema> = { [K in keyof S]: S[K] extends Member<any, true> ? K : never }[keyof S];
type OptionalKeys<S extends Schema> = Exclude<keyof S, PresentKeys<S>>;
type ValueOf<M> = M extends Member<infer T, boolean> ? T : never;

/** The members of a record described by `S`. */
export type Members<S extends Schema> = { -readonly [K in PresentKeys<S>]: ValueOf<S[K]> } & {
  -readonly [K in OptionalKeys<S>]?: ValueOf<S[K]>;
};

/** What a record made in code may be given: any member, by name. */
export type Init<S extends Schema> = { [K in keyof S]?: ValueOf<S[K]> };

export interface RecordInstance {
  toJson(): JsonObject;
  toJSON(): JsonValue;
}

export interface RecordClass<S extends Schema> {
  new (init?: Init<S>): Members<S> & RecordInstance;
  readonly recordName: string;
  readonly schema: S;
  /** Builds the record from a decoded JSON object; fails on any value of the wrong kind. */
  fromJson<R>(this: new (init?: any) => R, json: unknown): R;
}

/** Decodes `json` by `schema` into plain member values (shared by the derived and hand-made records). */
export function decodeMembers<S extends Schema>(recordName: string, schema: S, json: unknown): Members<S> {
  if (!isJsonObject(json)) throw new RecordDecodeError(recordName, '(record)', 'an object', json);
  const out: Record<string, unknown> = {};
  for (const [member, m] of Object.entries(schema)) {
    const value = json[m.key];
    if (value === undefined || value === null) {
      if (m.required) throw new RecordDecodeError(recordName, m.key, m.kind.expected, value);
      out[member] = undefined;
      continue;
    }
    try {
      out[member] = m.kind.decode(value);
    } catch (e) {
      throw toDecodeError(recordName, m.key, e);
    }
  }
  return out as Members<S>;
}

function toDecodeError(recordName: string, key: string, e: unknown): unknown {
  if (e instanceof KindMismatch) return new RecordDecodeError(recordName, key, e.expected, e.found);
  if (e instanceof RecordDecodeError) return e.within(key);
  if (e instanceof StepMismatch) {
    const inner = e.inner instanceof KindMismatch ? new RecordDecodeError(recordName, key + e.step, e.inner.expected, e.inner.found) : e.inner.within(key + e.step);
    return inner;
  }
  return e;
}

/** Writes members back under their keys, in schema order. */
export function encodeMembers<S extends Schema>(schema: S, values: object): JsonObject {
  const out: JsonObject = {};
  const source = values as Record<string, unknown>;
  for (const [member, m] of Object.entries(schema)) {
    const value = source[member];
    if (value === undefined || value === null) {
      if (m.whenAbsent === 'null') out[m.key] = null;
      continue;
    }
    out[m.key] = m.kind.encode(value);
  }
  return out;
}

/**
 * The base class of a record described by `schema`. Subclass it to name the record:
 *
 *     export class Version extends record('Version', { name: text('name').declared(), ... }) {}
 *
 * The constructor takes any members by name (a record made in code); `fromJson` first runs the
 * constructor with nothing, then sets every described member from the JSON object, so
 * defaults that a subclass's constructor gives to records made in code never leak into decoding.
 */
export function record<S extends Schema>(recordName: string, schema: S): RecordClass<S> {
  class Base {
    static readonly recordName = recordName;
    static readonly schema = schema;

    constructor(init?: Init<S>) {
      if (init) {
        for (const member of Object.keys(schema)) {
          const value = (init as Record<string, unknown>)[member];
          if (value !== undefined) (this as unknown as Record<string, unknown>)[member] = value;
        }
      }
    }

    static fromJson(this: new () => Base, json: unknown): Base {
      const decoded = decodeMembers(recordName, schema, json);
      const made = new this();
      const target = made as unknown as Record<string, unknown>;
      for (const member of Object.keys(schema)) target[member] = (decoded as Record<string, unknown>)[member];
      return made;
    }

    toJson(): JsonObject {
      return encodeMembers(schema, this);
    }

    /** JSON text of a record is its JSON form, under its keys (never its member names). */
    toJSON(): JsonValue {
      return this.toJson();
    }
  }
  return Base as unknown as RecordClass<S>;
}
