// Boolean preferences over @capacitor/preferences, kept as the texts "true" and "false".
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from '../preferences';

export class CapacitorPreferences implements Preferences {
  async getBool(name: string): Promise<boolean | null> {
    const { value } = await CapPreferences.get({ key: name });
    // Null means nothing usable is stored: a missing key, or any text but the exact "true" and
    // "false". Callers can thus tell an unset preference from false.
    return value === 'true' ? true : value === 'false' ? false : null;
  }

  async setBool(name: string, value: boolean): Promise<void> {
    await CapPreferences.set({ key: name, value: value ? 'true' : 'false' });
  }
}
