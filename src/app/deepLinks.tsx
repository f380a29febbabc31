import { useEffect } from 'react';
import { useStore } from 'jotai';
import { S } from '../generated/l10n/index.ts';
import { Knockout } from '../model/entity/index.ts';
import { openLicensePage, openPreferencesPage } from '../page/preferences_page/PreferencesPage.tsx';
import { openKnockoutPage } from '../page/tournaments/TournamentTile.tsx';
import { isAppHash, navigationStack, parseHashRoute, type HistoryMode, type Linker } from '../util/navigation/index.ts';
import { showSnackbar } from '../util/show_snackbar.ts';
import { tournamentsDaoProvider, type CellContainer } from '../view_model/index.ts';

type Opener = (mode: HistoryMode) => void;

/**
 * The pages an address names, bottom first. An address of ours that names nothing,
 * or a tournament key not in the store, leads home; the missing tournament is said.
 */
export function _linkerFor(container: CellContainer): Linker {
  return (hash) => {
    const route = parseHashRoute(hash);
    if (route === undefined) return isAppHash(hash) ? [] : undefined;
    const settings: Opener = (mode) => void openPreferencesPage(mode);
    switch (route.screen) {
      case 'home':
        return [];
      case 'settings':
        return [settings];
      case 'licenses':
        return [settings, (mode) => void openLicensePage(mode)];
      case 'tournament':
      case 'results': {
        const found = container
          .get(tournamentsDaoProvider)
          .tournaments()
          .find((t) => t.storeKey === route.key);
        if (!(found instanceof Knockout)) {
          showSnackbar(S.current.deepLinkUnknownTournament, 4000);
          return [];
        }
        const detail: Opener = (mode) => void openKnockoutPage(container, found, mode);
        if (route.screen === 'tournament') return [detail];
        // Over the tournament's screen, so the back action leads there; its code loads on demand.
        return [detail, (mode) => void import('../page/results/openResultsPage.tsx').then((m) => m.openResultsPage(container, found, mode))];
      }
    }
  };
}

/** Opens the screen of the address the app was started at, and follows later addresses typed in. */
export function DeepLinks() {
  const container = useStore();
  useEffect(() => {
    navigationStack.restore(_linkerFor(container));
  }, [container]);
  return null;
}
