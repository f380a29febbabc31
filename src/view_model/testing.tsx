/*
 * Sets up what a view-model or component test runs against and hands back all the pieces together.
 * One call opens the store, fills the preferences, and only then creates the jotai container and
 * reads the repository from it. The wrapper closes over that same container, so a value a test
 * sets there is the one the rendered component reads.
 */
import type { ReactNode } from 'react';
import { createStore, Provider } from 'jotai';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { S, SContext } from '../generated/l10n/index.ts';
import { TournamentsDao } from '../model/dao/index.ts';
import { tournamentCodecs, type Tournament } from '../model/entity/index.ts';
import { HISTORY_COLLECTION, historyCodecs } from '../model/history/index.ts';
import { ObjectStore, type Collection } from '../store/index.ts';
import { MemoryFileSystem } from '../store/fs/MemoryFileSystem.ts';
import { MemoryPreferences } from '../util/preferences/PreferencesStore.ts';
import { lightTheme, darkTheme } from '../util/theme/theme.ts';
import { NavigationHost } from '../util/navigation/index.ts';
import { SnackbarHost } from '../util/SnackbarHost.tsx';
import { bindSharedPreferences, setAppObjectStore } from './providers/index.ts';
import { tournamentsDaoProvider } from './providers/tournamentsDaoProvider.ts';
import type { CellContainer } from './CellContainer.ts';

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
 * codecs, the open collections "tournaments" and "history", the preferences bound, and the shared
 * repository.
 */
export async function createTestContainer(
  options: { language?: 'en' | 'ja'; dark?: boolean; prefs?: Record<string, boolean> } = {},
): Promise<TestContainer> {
  const fs = new MemoryFileSystem();
  const objectStore = new ObjectStore(fs, 'documents');
  // Both codec sets are registered before the first collection opens.
  for (const codec of [...tournamentCodecs(), ...historyCodecs()]) objectStore.registerCodec(codec);
  const collection = await objectStore.openCollection<Tournament>('tournaments');
  await objectStore.openCollection(HISTORY_COLLECTION);
  // The store is handed over without a container, so it is not tied to the one created below; it
  // is set before the repository cell is first read.
  setAppObjectStore(objectStore);
  const prefs = new MemoryPreferences();
  await prefs.setBool('dark_mode', options.dark ?? false);
  await prefs.setBool('delete_confirm', true);
  // Runs after the two defaults, so an entry here wins: `{ prefs: { delete_confirm: false } }`
  // ends with false stored.
  for (const [k, v] of Object.entries(options.prefs ?? {})) await prefs.setBool(k, v);
  const container = createStore();
  bindSharedPreferences(container, prefs);
  const dao = container.get(tournamentsDaoProvider);
  const accessor = await S.load({ languageCode: options.language ?? 'en' });
  // Follows `options.dark` alone and is fixed for the life of the wrapper; neither `options.prefs`
  // nor a later store into a dark mode cell changes it.
  const theme = options.dark ? darkTheme : lightTheme;
  // The navigation and message hosts sit beside the children but inside the providers, so pages
  // and messages they show get the same container, theme and language.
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
