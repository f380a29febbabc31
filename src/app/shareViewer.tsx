import type { Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { S } from '../generated/l10n/index.ts';
import type { Knockout } from '../model/entity/index.ts';
import { decodeShareFragment, importTournaments } from '../model/transfer/index.ts';
import { consumeLaunchFiles } from '../page/share/launchFiles.ts';
import { MessageDialog } from '../page/share/MessageDialog.tsx';
import { SharedLinkFailurePage, SharedTournamentPage } from '../page/share/SharedTournamentPage.tsx';
import { NavigationHost } from '../util/navigation/index.ts';
import { LocalStoragePreferences } from '../util/preferences/PreferencesStore.ts';
import { readPreference } from '../util/preferences/preferenceDefaults.ts';
import { showSnackbar } from '../util/show_snackbar.ts';
import { SnackbarHost } from '../util/SnackbarHost.tsx';
import { tournamentsDaoProvider } from '../view_model/index.ts';
import { AppRoot, Localized } from './MyApp.tsx';
import { StartupError, startUp } from './startup.ts';
import { chooseTheme } from './theme.ts';

/** The app's own address without the share fragment: where "Open my tournaments" leads. */
const appUrl = () => location.pathname + location.search;

/**
 * Start-up for a share link. The bracket is shown from the link alone, before and
 * without the store, so it needs no lock: it opens while the app is open in another
 * tab, and offline from the installed app's cache. Only "Save a copy" opens the store
 * (the usual start-up), imports the tournament and goes on as the app.
 */
export async function startShareViewer(root: Root, hash: string): Promise<void> {
  let knockout: Knockout;
  try {
    knockout = await decodeShareFragment(hash);
  } catch (error) {
    root.render(
      <_ViewerFrame>
        <SharedLinkFailurePage error={error} onOpenApp={() => location.assign(appUrl())} />
      </_ViewerFrame>,
    );
    return;
  }
  const saveCopy = async () => {
    let started;
    try {
      started = await startUp();
    } catch (e) {
      const error = e instanceof StartupError ? e : new StartupError('other', e);
      const s = S.current;
      const message = error.kind === 'locked' ? s.startupLockedMessage : error.kind === 'noFileSystem' ? s.startupNoFileSystemMessage : s.startupErrorMessage(error.message);
      await MessageDialog.show(s.startupFailedTitle, message);
      return;
    }
    const dao = started.container.get(tournamentsDaoProvider);
    try {
      await importTournaments(dao, [knockout]);
    } catch (e) {
      // The store is open but refused the write (full storage, say): the viewer stays, and says why.
      const s = S.current;
      await MessageDialog.show(s.shareImportFailedTitle, s.shareErrorStore(e instanceof Error ? e.message : String(e)));
      return;
    }
    // The link is used up: a reload now opens the app, not the viewer again.
    history.replaceState(null, '', appUrl());
    root.render(<AppRoot started={started} />);
    consumeLaunchFiles(dao);
    showSnackbar(S.current.shareSavedCopy(knockout.title ?? ''), 3000);
  };
  root.render(
    <_ViewerFrame>
      <SharedTournamentPage knockout={knockout} onSaveCopy={saveCopy} />
    </_ViewerFrame>,
  );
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
