// Secure storage for tests and tools: in memory, or a JSON file when given one (so a test can
// "restart" the app over the same data).
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import * as path from 'node:path';
import type { SecureStorage } from '../secure_storage';

/**
 * With a file, the map in memory mirrors one JSON object on disk: `reload` replaces the whole map,
 * while `set` and `delete` rewrite the whole file before they return. Without a file, entries last
 * as long as the instance.
 */
export class JsonFileMap {
  private data = new Map<string, unknown>();

  constructor(private readonly file?: string) {
    this.reload();
  }

  reload(): void {
    if (!this.file) return;
    try {
      this.data = new Map(Object.entries(JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, unknown>));
    } catch (e) {
      // Only a file that does not exist yet counts as an empty store. Malformed JSON or a refused
      // read is thrown, from the constructor too, so that the next save cannot replace such a file
      // with an empty map.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      this.data = new Map();
    }
  }

  get(key: string): unknown {
    return this.data.get(key);
  }

  set(key: string, value: unknown): void {
    this.data.set(key, value);
    this.save();
  }

  delete(key: string): void {
    this.data.delete(key);
    this.save();
  }

  private save(): void {
    if (!this.file) return;
    mkdirSync(path.dirname(this.file), { recursive: true });
    writeFileSync(this.file, JSON.stringify(Object.fromEntries(this.data)));
  }
}

export class NodeSecureStorage implements SecureStorage {
  private readonly map: JsonFileMap;

  constructor(file?: string) {
    this.map = new JsonFileMap(file);
  }

  async get(key: string): Promise<string | null> {
    const v = this.map.get(key);
    return typeof v === 'string' ? v : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}
