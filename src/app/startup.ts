import { createStore } from 'jotai';
import { HistoryDao, openHistoryCollection } from '../model/dao/index.ts';
import { tournamentCodecs, type Tournament } from '../model/entity/index.ts';
import { historyCodecs } from '../model/history/index.ts';
import { ObjectStore, StoreLockedError, type FileSystem } from '../store/index.ts';
import { isOpfsAvailable, OpfsFileSystem } from '../store/fs/opfsFileSystem.ts';
import { createAdService, type AdService } from '../util/ads/index.ts';
import { LocalStoragePreferences, type PreferencesStore } from '../util/preferences/PreferencesStore.ts';
import { PreferenceService } from '../page/preferences_page/PreferenceService.tsx';
import { documentsDirectory } from './earlyFileSystem.ts';
import { markStartup } from './startupMarks.ts';
import { bindSharedPreferences, setAppObjectStore, type CellContainer } from '../view_model/index.ts';

export { documentsDirectory };

export const preferenceDefaults = { dark_mode: false, delete_confirm: true, mark_winners: false } as const;

export interface Started {
  readonly container: CellContainer;
  readonly preferences: PreferencesStore;
  readonly preferenceService: PreferenceService;
  readonly ads: AdService;
}

/** Why start-up could not finish, in a form the failure page can explain. */
export class StartupError extends Error {
  override readonly name = 'StartupError';
  constructor(
    readonly kind: 'locked' | 'noFileSystem' | 'other',
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

export interface StartupOptions {
  readonly fileSystem?: () => Promise<FileSystem>;
  readonly preferences?: PreferencesStore;
  readonly ads?: AdService;
}

/**
 * The start-up steps, each awaited before the next: open the store with the four
 * codecs and the collection "tournaments"; write the preference defaults; start the
 * ad service; bind the preferences into a new root container.
 */
export async function startUp(options: StartupOptions = {}): Promise<Started> {
  let objectStore: ObjectStore;
  try {
    if (!options.fileSystem && !isOpfsAvailable()) throw new StartupError('noFileSystem', new Error('No private file system'));
    const fs = await (options.fileSystem ?? (() => OpfsFileSystem.create()))();
    // Ask the browser not to evict the store under storage pressure; a refusal only
    // leaves the default ("best effort") storage, so it is not waited for.
    void navigator.storage?.persist?.().catch(() => undefined);
    objectStore = new ObjectStore(fs, documentsDirectory);
    for (const codec of tournamentCodecs()) objectStore.registerCodec(codec);
    for (const codec of historyCodecs()) objectStore.registerCodec(codec);
    const tournaments = await objectStore.openCollection<Tournament>('tournaments');
    markStartup('tournaments');
    // Opened after the tournaments and never in their way: a history that cannot be
    // read is set aside, and undo then starts afresh.
    const history = await openHistoryCollection(objectStore);
    if (history !== undefined) {
      new HistoryDao(history, { store: objectStore }).prune(new Set(tournaments.keys().filter((k) => typeof k === 'number')));
    }
  } catch (e) {
    if (e instanceof StartupError) throw e;
    throw new StartupError(e instanceof StoreLockedError ? 'locked' : 'other', e);
  }
  setAppObjectStore(objectStore);

  const preferences = options.preferences ?? new LocalStoragePreferences();
  if (preferences.get('dark_mode') === undefined) await preferences.setBool('dark_mode', false);

  const ads = options.ads ?? createAdService();
  await ads.initialize(import.meta.env.VITE_AD_UNIT_ID as string | undefined);

  const preferenceService = await PreferenceService.init(preferences, preferenceDefaults);

  const container = createStore();
  bindSharedPreferences(container, preferences);
  return { container, preferences, preferenceService, ads };
}
