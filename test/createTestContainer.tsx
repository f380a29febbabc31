/*
 * Assembles an app-like environment for tests: a store in memory, preferences, a jotai container
 * and a React wrapper around that container. The steps run in a fixed order, with codecs first,
 * then collections, then the store and preferences made available, and the repository read from
 * the container last. Tests can work on the returned objects directly or render through the
 * wrapper, and both reach the same state.
 */
import type { ReactNode } from 'react';
import { createStore, Provider } from 'jotai';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { S, SContext } from '../src/generated/l10n/index.ts';
import { importCodecs, openImportJournal, TournamentsDao } from '../src/model/dao/index.ts';
import { tournamentCodecs, type Tournament } from '../src/model/entity/index.ts';
import { HISTORY_COLLECTION, historyCodecs } from '../src/model/history/index.ts';
import { ObjectStore, type Collection } from '../src/store/index.ts';
import { MemoryFileSystem } from '../src/store/fs/MemoryFileSystem.ts';
import { preferenceDefaults, type PreferenceKey } from '../src/util/preferences/preferenceDefaults.ts';
import { MemoryPreferences } from '../src/util/preferences/PreferencesStore.ts';
import { lightTheme, darkTheme } from '../src/util/theme/theme.ts';
import { NavigationHost } from '../src/util/navigation/index.ts';
import { SnackbarHost } from '../src/util/SnackbarHost.tsx';
import { bindSharedPreferences, setAppObjectStore } from '../src/view_model/providers/index.ts';
import { tournamentsDaoProvider } from '../src/view_model/providers/tournamentsDaoProvider.ts';
import type { CellContainer } from '../src/view_model/CellContainer.ts';

/**
 * The parts belong to one another: `objectStore` writes to `fs`, `collection` was opened from it,
 * and `dao` was read from `container`.
 */
export interface TestContainer {
  readonly container: CellContainer;
  readonly objectStore: ObjectStore;
  readonly collection: Collection<Tournament>;
  readonly dao: TournamentsDao;
  readonly fs: MemoryFileSystem;
  readonly prefs: MemoryPreferences;
  /** Wraps a component in the root container, theme, catalog, navigation stack and message bar. */
  readonly wrapper: (props: { children: ReactNode }) => ReactNode;
}

/**
 * A root container as start-up builds it, over an in-memory file system: the record
 * codecs, the open collections "tournaments", "imports" and "history", the preferences bound, and the shared
 * repository.
 */
export async function createTestContainer(
  options: { language?: 'en' | 'ja'; dark?: boolean; prefs?: Partial<Record<PreferenceKey, boolean>> } = {},
): Promise<TestContainer> {
  // Created anew on each call, so files written by one test's container are not found by the next.
  const fs = new MemoryFileSystem();
  const objectStore = new ObjectStore(fs, 'documents');
  for (const codec of [...tournamentCodecs(), ...historyCodecs(), ...importCodecs()]) objectStore.registerCodec(codec);
  const collection = await objectStore.openCollection<Tournament>('tournaments');
  // Takes the open tournaments collection as an argument, so it has to come after the line above.
  await openImportJournal(objectStore, collection);
  await objectStore.openCollection(HISTORY_COLLECTION);
  setAppObjectStore(objectStore);
  const prefs = new MemoryPreferences();
  // Starting values come from the product's own defaults, so a changed default reaches the tests
  // without an edit here.
  await prefs.setBool('dark_mode', options.dark ?? preferenceDefaults.dark_mode);
  await prefs.setBool('delete_confirm', preferenceDefaults.delete_confirm);
  // Written last so that a named preference overrides the values above: with `{ dark: true, prefs:
  // { dark_mode: false } }` false is stored, while the theme below is still the dark one.
  for (const [k, v] of Object.entries(options.prefs ?? {})) await prefs.setBool(k, v);
  const container = createStore();
  bindSharedPreferences(container, prefs);
  const dao = container.get(tournamentsDaoProvider);
  // Loaded before the wrapper is built, so the first render already has its texts and needs no
  // waiting.
  const accessor = await S.load({ languageCode: options.language ?? 'en' });
  const theme = options.dark ? darkTheme : lightTheme;
  // Captures the container, theme and texts of this call; rendering it twice gives two trees over
  // one shared state.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={container}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <SContext.Provider value={accessor}>
          {children}
          <NavigationHost />
          <SnackbarHost />
        </SContext.Provider>
      </ThemeProvider>
    </Provider>
  );
  return { container, objectStore, collection, dao, fs, prefs, wrapper };
}
