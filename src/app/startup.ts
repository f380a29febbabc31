import { createStore } from 'jotai';
import type { FileSystem } from '../store/index.ts';
import { createAdService, type AdService } from '../util/ads/index.ts';
import { LocalStoragePreferences, type PreferencesStore } from '../util/preferences/PreferencesStore.ts';
import { preferenceDefaults } from '../util/preferences/preferenceDefaults.ts';
import { PreferenceService } from '../page/preferences_page/PreferenceService.tsx';
import { documentsDirectory } from './earlyFileSystem.ts';
import { openStore, type OpenedStore } from './openStore.ts';
import { StartupError } from './StartupError.ts';
import { bindSharedPreferences, setAppLinkedDao, setAppObjectStore, setAppResults, type CellContainer } from '../view_model/index.ts';
import { testHooks } from '../util/testHooks.ts';

declare global {
  interface Window {
    /**
     * Test hook: resolves once the store has written every change asked of it so far.
     * Closing the browser ends the file worker, so a test that reads the stored bytes
     * after a restart waits for this first. Only builds made with test hooks set it.
     */
    __BRACKWELL_WHEN_STORED__?: () => Promise<void>;
  }
}

export { documentsDirectory };

export interface Started {
  readonly container: CellContainer;
  readonly preferences: PreferencesStore;
  readonly preferenceService: PreferenceService;
  readonly ads: AdService;
  /** Imports cut off before they finished that opening the store took out: the user is told once. */
  readonly importsNotKept: number;
}

export { StartupError };

export interface StartupOptions {
  readonly fileSystem?: () => Promise<FileSystem>;
  /** The first step under way already (`openStore`); `fileSystem` is then not used. */
  readonly store?: Promise<OpenedStore>;
  readonly preferences?: PreferencesStore;
  readonly ads?: AdService;
}

/**
 * The start-up steps, each awaited before the next: open the store with its codecs
 * and the collection "tournaments" (settling imports left unfinished); write the
 * preference defaults; start the ad service; bind the preferences into a new root
 * container.
 */
export async function startUp(options: StartupOptions = {}): Promise<Started> {
  const { objectStore, importsNotKept, results, linked } = await (options.store ?? openStore(options.fileSystem));
  setAppObjectStore(objectStore);
  setAppResults(results);
  setAppLinkedDao(linked);
  // Set here, where the app and a share link's saved copy both open the store.
  if (testHooks && typeof window !== 'undefined') window.__BRACKWELL_WHEN_STORED__ = () => objectStore.whenIdle();

  const preferences = options.preferences ?? new LocalStoragePreferences();
  if (preferences.get('dark_mode') === undefined) await preferences.setBool('dark_mode', preferenceDefaults.dark_mode);

  const ads = options.ads ?? createAdService();
  await ads.initialize(import.meta.env.VITE_AD_UNIT_ID as string | undefined);

  const preferenceService = await PreferenceService.init(preferences, preferenceDefaults);

  const container = createStore();
  bindSharedPreferences(container, preferences);
  return { container, preferences, preferenceService, ads, importsNotKept };
}
