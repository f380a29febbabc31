import type { Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { S } from '../generated/l10n/index.ts';
import { type Knockout, TournamentResults } from '../model/entity/index.ts';
import type { LinkedBrackets } from '../model/entity/linked/index.ts';
import { decodeShareEntry, importTournaments } from '../model/transfer/index.ts';
import { consumeLaunchFiles } from '../page/share/launchFiles.ts';
import { isStorageFull, SaveCopyError } from '../page/share/SaveCopyError.ts';
import { SharedLinkFailurePage, SharedTournamentPage } from '../page/share/SharedTournamentPage.tsx';
import { NavigationHost } from '../util/navigation/index.ts';
import { LocalStoragePreferences } from '../util/preferences/PreferencesStore.ts';
import { readPreference } from '../util/preferences/preferenceDefaults.ts';
import { showSnackbar } from '../util/show_snackbar.ts';
import { SnackbarHost } from '../util/SnackbarHost.tsx';
import { tournamentsDaoProvider, whenAppLinkedDao } from '../view_model/index.ts';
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
  let knockout: Knockout;
  let linked: LinkedBrackets | undefined;
  try {
    ({ knockout, linked } = await decodeShareEntry(hash));
  } catch (error) {
    root.render(
      <_ViewerFrame>
        <SharedLinkFailurePage error={error} onOpenApp={() => location.assign(appUrl())} />
      </_ViewerFrame>,
    );
    return;
  }
  // Kept once open: a second try (after a refused write, say) goes on with this tab's
  // own store, whose lock it holds, instead of opening it again, which the lock would
  // refuse as if another tab had it. A store that did not open is tried afresh.
  let store: Promise<OpenedStore> | undefined;
  let started: Started | undefined;
  const saveCopy = async () => {
    if (started === undefined) {
      try {
        await (store ??= openStore());
      } catch (e) {
        store = undefined;
        const failure = openFailure(e);
        if (failure.reason !== 'openElsewhere') throw failure;
        // The tab that has the tournaments open saves the copy instead; this one stays the viewer.
        await handCopyOver(knockout);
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
    try {
      // Its linked brackets (a third-place match, a double elimination's) come along with the copy.
      const withLinked = linked !== undefined && linked.brackets.length > 0;
      await importTournaments(dao, [{ knockout, results: new TournamentResults(knockout.id), linked }], undefined, withLinked ? await whenAppLinkedDao() : undefined);
    } catch (e) {
      // The store is open but refused the write: the viewer stays, and the page says why.
      throw new SaveCopyError(isStorageFull(e) ? 'storageFull' : 'writeFailed', e);
    }
    // The link is used up: a reload now opens the app, not the viewer again.
    history.replaceState(null, '', appUrl());
    root.render(<AppRoot started={started} />);
    consumeLaunchFiles(dao);
    serveCopiesHere(dao);
    showSnackbar(S.current.shareSavedCopy(knockout.title ?? ''), 3000);
  };
  root.render(
    <_ViewerFrame>
      <SharedTournamentPage knockout={knockout} linked={linked} onSaveCopy={saveCopy} onOpenApp={() => location.assign(appUrl())} />
    </_ViewerFrame>,
  );
}

/** Why the store did not open for a copy, as "Save a copy" says it. */
function openFailure(e: unknown): SaveCopyError {
  const error = e instanceof StartupError ? e : new StartupError('other', e);
  if (error.kind === 'locked') return new SaveCopyError('openElsewhere', error);
  if (error.kind === 'noFileSystem') return new SaveCopyError('noFileSystem', error);
  return new SaveCopyError(isStorageFull(error) ? 'storageFull' : 'openFailed', error);
}

/** Theme, language, dialogs and the message bar, as the app has them, without the store. */
function _ViewerFrame({ children }: { children: React.ReactNode }) {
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
