/** The device's key-value store of preferences. */
export interface PreferencesStore {
  /** The stored value under the key, of whatever type it was stored with; undefined when absent. */
  get(key: string): unknown;
  /** The stored boolean under the key; undefined when absent or not a boolean. */
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
}

const prefix = 'brackwell.';

/**
 * Preferences over localStorage. Values are kept as JSON so their type survives a
 * restart: a value of another type than expected can then be told apart and replaced.
 */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = localStorage) {}

  get(key: string): unknown {
    const raw = this.storage.getItem(prefix + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return raw;
    }
  }

  getBool(key: string): boolean | undefined {
    const v = this.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(prefix + key, JSON.stringify(value));
  }
}

/** A preferences store held in memory (tests). */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, unknown>();

  get(key: string): unknown {
    return this.values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
}
