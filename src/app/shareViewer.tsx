import type { Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { S } from '../generated/l10n/index.ts';
import { Knockout } from '../model/entity/index.ts';
import { decodeShareEntry, importTournaments, type TransferEntry } from '../model/transfer/index.ts';
import { consumeLaunchFiles } from '../page/share/launchFiles.ts';
import { isStorageFull, SaveCopyError } from '../page/share/SaveCopyError.ts';
import { SharedLinkFailurePage, SharedTournamentPage } from '../page/share/SharedTournamentPage.tsx';
import { NavigationHost, routeHash } from '../util/navigation/index.ts';
import { LocalStoragePreferences } from '../util/preferences/PreferencesStore.ts';
import { readPreference } from '../util/preferences/preferenceDefaults.ts';
import { showSnackbar } from '../util/show_snackbar.ts';
import { SnackbarHost } from '../util/SnackbarHost.tsx';
import { appResults, tournamentsDaoProvider, whenAppLinkedDao } from '../view_model/index.ts';
import { AppRoot, Localized } from './MyApp.tsx';
import { handCopyOver, serveCopiesHere } from './copyHandOver.ts';
import { openStore, type OpenedStore } from './openStore.ts';
import { StartupError, startUp, type Started } from './startup.ts';
import { chooseTheme } from '../util/theme/theme.ts';

/**
 * The app's own address without the share fragment: where "Open my tournaments" and
 * "Open Brackwell" lead. Without a fragment it is a new page load, the app's normal
 * start at its home screen; the link's tournament stays unsaved.
 */
const appUrl = () => location.pathname + location.search;

/**
 * Start-up for a share link. The bracket is shown from the link alone, before and
 * without the store, so it needs no lock: it opens while the app is open in another
 * tab, and offline from the installed app's cache. Only "Save a copy" opens the store
 * (the usual start-up), imports the tournament and goes on as the app.
 */
export async function startShareViewer(root: Root, hash: string): Promise<void> {
  let entry: TransferEntry;
  try {
    entry = await decodeShareEntry(hash);
  } catch (error) {
    root.render(
      <ViewerFrame>
        <SharedLinkFailurePage error={error} onOpenApp={() => location.assign(appUrl())} />
      </ViewerFrame>,
    );
    return;
  }
  const { knockout, results, linked } = entry;
  // With its results and linked brackets: the copy is the tournament as the link showed it.
  const saveCopy = copySaver(root, () => entry);
  root.render(
    <ViewerFrame>
      <SharedTournamentPage knockout={knockout} results={results} linked={linked} onSaveCopy={saveCopy} onOpenApp={() => location.assign(appUrl())} />
    </ViewerFrame>,
  );
}

/**
 * "Save a copy" of a viewer: opens the store (the usual start-up), imports the
 * tournament `current` gives at that moment and goes on as the app. While another tab
 * has the tournaments open, that tab saves the copy and this one stays the viewer.
 */
export function copySaver(
  root: Root,
  current: () => Knockout | TransferEntry,
  join?: { readonly afterImport: (started: Started, stored: Knockout) => Promise<void>; readonly saved: (title: string) => string },
): () => Promise<void> {
  // Kept once open: a second try (after a refused write, say) goes on with this tab's
  // own store, whose lock it holds, instead of opening it again, which the lock would
  // refuse as if another tab had it. A store that did not open is tried afresh.
  let store: Promise<OpenedStore> | undefined;
  let started: Started | undefined;
  return async () => {
    const copy = current();
    const knockout = copy instanceof Knockout ? copy : copy.knockout;
    if (started === undefined) {
      try {
        await (store ??= openStore());
      } catch (e) {
        store = undefined;
        const failure = openFailure(e);
        // Joining keeps the tournament in step on this tab's own store: no other tab takes it over.
        if (failure.reason !== 'openElsewhere' || join !== undefined) throw failure;
        // The tab that has the tournaments open saves the copy instead; this one stays the viewer.
        await handCopyOver(copy);
        showSnackbar(S.current.shareCopyHandedOver(knockout.title ?? ''), 4000);
        return;
      }
      try {
        started = await startUp({ store });
      } catch (e) {
        throw openFailure(e);
      }
    }
    const dao = started.container.get(tournamentsDaoProvider);
    let stored: Knockout;
    try {
      // Its results and linked brackets (a third-place match, a double elimination's) come along with the copy.
      const linked = copy instanceof Knockout ? undefined : copy.linked;
      const linkedDao = linked !== undefined && linked.brackets.length > 0 ? await whenAppLinkedDao() : undefined;
      stored = (await importTournaments(dao, [copy], await appResults(), linkedDao, { keepTitles: join !== undefined })).added[0] as Knockout;
      await join?.afterImport(started, stored);
    } catch (e) {
      // The store is open but refused the write: the viewer stays, and the page says why.
      throw new SaveCopyError(isStorageFull(e) ? 'storageFull' : 'writeFailed', e);
    }
    // The link is used up: a reload now opens the app (at the joined tournament), not the viewer again.
    history.replaceState(null, '', appUrl() + (join !== undefined && typeof stored.storeKey === 'number' ? routeHash.tournament(stored.storeKey) : ''));
    root.render(<AppRoot started={started} />);
    consumeLaunchFiles(dao);
    serveCopiesHere(dao);
    showSnackbar((join?.saved ?? S.current.shareSavedCopy)(knockout.title ?? ''), 3000);
  };
}

/** Why the store did not open for a copy, as "Save a copy" says it. */
function openFailure(e: unknown): SaveCopyError {
  const error = e instanceof StartupError ? e : new StartupError('other', e);
  if (error.kind === 'locked') return new SaveCopyError('openElsewhere', error);
  if (error.kind === 'noFileSystem') return new SaveCopyError('noFileSystem', error);
  return new SaveCopyError(isStorageFull(error) ? 'storageFull' : 'openFailed', error);
}

/** Theme, language, dialogs and the message bar, as the app has them, without the store. */
export function ViewerFrame({ children }: { children: React.ReactNode }) {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // Reading a preference takes no lock; nothing is written here.
  const darkMode = readPreference(new LocalStoragePreferences(), 'dark_mode');
  return (
    <ThemeProvider theme={chooseTheme(darkMode, systemDark)}>
      <CssBaseline />
      <Localized>
        {children}
        <NavigationHost />
        <SnackbarHost />
      </Localized>
    </ThemeProvider>
  );
}
