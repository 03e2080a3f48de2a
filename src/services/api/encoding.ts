// The wire encodings of the server calls. Written by hand because no library gives all of
// them exactly: a key without a value goes out bare (no "="), keys keep the order given, and
// the values inside a built text are escaped as URI components.

/** A value of a query or form pair; null or undefined means the key goes out alone. */
export type WireValue = string | number | boolean | bigint | null | undefined | object;

/** Key/value pairs in the order they are sent. */
export type WirePairs = readonly (readonly [string, WireValue])[];

/**
 * The text form of a value: texts as they are, numbers in decimal, booleans "true"/"false",
 * lists and objects as their compact JSON text, an absent value "null".
 */
export function textForm(value: WireValue): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return JSON.stringify(value);
  }
}

/**
 * Escapes for use inside a built text: every UTF-8 byte of a character other than the ASCII
 * letters and digits and - _ . ! ~ * ' ( ) as %XX (upper case); a blank is %20.
 */
export function uriComponent(text: string): string {
  return encodeURIComponent(text);
}

/** Escapes a query or form component: as `uriComponent`, but a blank becomes "+". */
export function queryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** "k=v&k2=v2" in the order given; a pair whose value is absent is written as its key alone. */
export function encodePairs(pairs: WirePairs): string {
  return pairs
    .map(([key, value]) =>
      value === null || value === undefined ? queryComponent(key) : `${queryComponent(key)}=${queryComponent(textForm(value))}`,
    )
    .join('&');
}

/**
 * Pairs with more entries copied behind them; an entry whose key is already there replaces
 * that value in its place.
 */
export function withEntries(pairs: WirePairs, entries: Record<string, unknown> | ReadonlyMap<string, unknown>): [string, WireValue][] {
  const out: [string, WireValue][] = pairs.map(([k, v]) => [k, v]);
  const source = entries instanceof Map ? [...entries] : Object.entries(entries);
  for (const [key, value] of source) {
    const at = out.findIndex(([k]) => k === key);
    if (at >= 0) out[at] = [key, value as WireValue];
    else out.push([key, value as WireValue]);
  }
  return out;
}
