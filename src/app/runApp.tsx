import { createRoot } from 'react-dom/client';
import { startTransition } from 'react';
import { AppRoot, loadDeviceStrings } from './MyApp.tsx';
import { watchForUpdates } from './appUpdate.ts';
import { serveCopiesHere } from './copyHandOver.ts';
import { markStartup } from './startupMarks.ts';
import { StartupFailurePage } from './StartupFailurePage.tsx';
import type { OpenedStore } from './openStore.ts';
import { StartupError, startUp } from './startup.ts';
import { isShareFragment } from '../model/transfer/shareFragment.ts';
import { isLiveFragment } from '../model/live/liveFragment.ts';
import { consumeLaunchFiles } from '../page/share/launchFiles.ts';
import { tournamentsDaoProvider } from '../view_model/index.ts';
import { startHomeWarmUp } from '../page/tournaments/homeWarmUp.tsx';
import { LocalStoragePreferences } from '../util/preferences/PreferencesStore.ts';
import { readPreference } from '../util/preferences/preferenceDefaults.ts';
import { chooseTheme } from '../util/theme/theme.ts';
import { followTablet } from './tablet.ts';

/**
 * Starts the home screen's warm-up while the store is still opening, when the page's
 * thread mostly waits for it; in the theme the root frame will choose, so that the
 * rules it leaves are the ones the screen uses. It only gives the first render a head
 * start: where it cannot run (no storage to read the theme from), start-up goes on
 * without it and reports its own failures.
 */
function warmUpHome(): () => void {
  try {
    return startHomeWarmUp(
      chooseTheme(
        readPreference(new LocalStoragePreferences(), 'dark_mode'),
        matchMedia('(prefers-color-scheme: dark)').matches,
        matchMedia('(prefers-reduced-motion: reduce)').matches,
      ),
    );
  } catch {
    return () => undefined;
  }
}

/**
 * Runs the start-up steps in order, then hands the root frame to React. The entry
 * hands over the store it started opening (undefined for a share link, or where the
 * private file system is missing, which start-up then explains).
 */
export async function main(store: Promise<OpenedStore> | undefined): Promise<void> {
  markStartup('code');
  // Registers the service worker once the page has loaded, off start-up's path.
  watchForUpdates();
  const root = createRoot(document.getElementById('root')!);
  // A share link shows its bracket without opening the store (no lock taken).
  // Loaded only then, so the viewer stays out of the entry chunk.
  if (isShareFragment(location.hash)) return (await import('./shareViewer.tsx')).startShareViewer(root, location.hash);
  // A live link likewise, its viewer and the sync engine loaded only then.
  if (isLiveFragment(location.hash)) return (await import('./liveViewer.tsx')).startLiveViewer(root, location.hash);
  // A share or live link pasted into a running app changes only the fragment: start over as its viewer.
  window.addEventListener('hashchange', () => (isShareFragment(location.hash) || isLiveFragment(location.hash)) && location.reload());
  const endWarmUp = warmUpHome();
  try {
    const strings = loadDeviceStrings();
    const started = await startUp(store ? { store } : {}).finally(endWarmUp);
    // The first screen renders in one pass with its texts, as a transition: in slices that yield to the browser.
    const loaded = await strings;
    markStartup('render');
    followTablet(started.container);
    startTransition(() => root.render(<AppRoot started={started} strings={loaded} />));
    consumeLaunchFiles(started.container.get(tournamentsDaoProvider));
    // A share link open in another tab saves its copies here, where the store is open.
    serveCopiesHere(started.container.get(tournamentsDaoProvider));
  } catch (e) {
    const error = e instanceof StartupError ? e : new StartupError('other', e);
    root.render(<StartupFailurePage error={error} />);
    // Still reported as uncaught, as every failed start-up step is.
    throw e;
  }
}
