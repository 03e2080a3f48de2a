// Boolean preferences for tests and tools: in memory, or a JSON file when given one.
import type { Preferences } from '../preferences';
import { JsonFileMap } from './secure_storage';

export class NodePreferences implements Preferences {
  private readonly map: JsonFileMap;

  constructor(file?: string) {
    this.map = new JsonFileMap(file);
  }

  async getBool(name: string): Promise<boolean | null> {
    this.map.reload();
    const v = this.map.get(name);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(name: string, value: boolean): Promise<void> {
    this.map.set(name, value);
  }
}
