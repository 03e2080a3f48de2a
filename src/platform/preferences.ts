// Boolean shared preferences.
export interface Preferences {
  /** Re-reads the platform's store, then answers the stored value or null. */
  getBool(name: string): Promise<boolean | null>;
  setBool(name: string, value: boolean): Promise<void>;
}
