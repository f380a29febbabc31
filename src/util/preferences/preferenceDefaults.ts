import type { PreferencesStore } from './PreferencesStore.ts';

/**
 * Every preference the app keeps, under its key in the preferences store, with its
 * type and its default. Devices hold values under these keys: a key never changes.
 * Start-up writes the defaults of the keys that hold none, the settings page switches
 * them, and every reader goes through `readPreference`.
 */
export const preferenceDefaults = {
  /** The dark theme always; off, the theme follows the device. */
  dark_mode: false,
  /**
   * A confirmation before a deletion on the bracket (a tournament's deletion always
   * asks). On by default: asking once too often loses nothing.
   */
  delete_confirm: true,
  /** A check mark beside the names of the sides that won, on screen and in pictures and prints. */
  mark_winners: false,
} satisfies Readonly<Record<string, boolean>>;

export type PreferenceKey = keyof typeof preferenceDefaults;

/** The value stored under the key, or its default when none of its type is stored. */
export function readPreference(store: PreferencesStore, key: PreferenceKey): boolean {
  return store.getBool(key) ?? preferenceDefaults[key];
}
