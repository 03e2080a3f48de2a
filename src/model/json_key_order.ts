// JSON.parse puts integer-like keys of an object first, whatever their place in the text.
// Where the server's key order means something, it is read from the text itself.

/**
 * The keys of the object found at `path` (a chain of object keys from the top) in the order
 * they stand in `text`, each once; undefined when there is no object there. `text` must be
 * valid JSON.
 */
export function objectKeysInOrder(text: string, path: readonly string[]): string[] | undefined {
  let i = 0;

  const ws = () => {
    while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r')) i++;
  };

  const readString = (): string => {
    const start = i;
    i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };

  // Reads the value at i. At the end of the path, returns the keys of that value if it is an
  // object; on the way, descends into the entry named by the path (the last one wins, as in
  // JSON.parse).
  const value = (depth: number): string[] | undefined => {
    ws();
    const c = text[i];
    if (c === '"') {
      readString();
      return undefined;
    }
    if (c === '[') {
      i++;
      ws();
      if (text[i] === ']') {
        i++;
        return undefined;
      }
      for (;;) {
        value(Number.POSITIVE_INFINITY);
        ws();
        if (text[i++] === ']') return undefined;
      }
    }
    if (c === '{') {
      i++;
      const keys: string[] = [];
      const seen = new Set<string>();
      let found: string[] | undefined;
      ws();
      if (text[i] === '}') {
        i++;
        return depth === path.length ? keys : undefined;
      }
      for (;;) {
        ws();
        const key = readString();
        if (!seen.has(key)) {
          seen.add(key);
          keys.push(key);
        }
        ws();
        i++; // ':'
        if (depth < path.length && key === path[depth]) found = value(depth + 1);
        else value(Number.POSITIVE_INFINITY);
        ws();
        if (text[i++] === '}') break;
      }
      return depth === path.length ? keys : found;
    }
    while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
    return undefined;
  };

  return value(0);
}
