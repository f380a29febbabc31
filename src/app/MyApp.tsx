import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { CssBaseline, ThemeProvider, useMediaQuery, useTheme } from '@mui/material';
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import { AppLocalizationDelegate, localeFromTag, resolveLocale, S, SContext } from '../generated/l10n/index.ts';
import { preloadKnockoutDetailPage } from '../page/tournaments/KnockoutDetailScreen.tsx';
import { TournamentsPage } from '../page/tournaments/TournamentsPage.tsx';
import { PreferenceServiceProvider } from '../page/preferences_page/PreferenceService.tsx';
import { AdServiceContext } from '../util/ads/index.ts';
import { HomeLayer, NavigationHost } from '../util/navigation/index.ts';
import { SnackbarHost } from '../util/SnackbarHost.tsx';
import { useReducedMotion } from '../util/useReducedMotion.ts';
import { SaveFailureAlert } from './SaveFailureAlert.tsx';
import { _isTablet, darkModeProvider, sharedPreferenceProvider } from '../view_model/index.ts';
import { DeepLinks } from './deepLinks.tsx';
import { ImportsNotKeptNotice } from '../page/share/ImportsNotKeptNotice.tsx';
import type { Started } from './startup.ts';
import { chooseTheme } from '../util/theme/theme.ts';

const delegate = new AppLocalizationDelegate();

/** The supported locale for the browser's preferred languages. */
export function deviceLocale() {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return resolveLocale(tags.map(localeFromTag));
}

/** A loaded catalog with the locale it was loaded for. */
export interface LoadedStrings {
  readonly languageCode: string;
  readonly accessor: S;
}

/** Loads the catalog for the device's language. */
export async function loadDeviceStrings(): Promise<LoadedStrings> {
  const locale = deviceLocale();
  return { languageCode: locale.languageCode, accessor: await delegate.load(locale) };
}

function _apply({ languageCode, accessor }: LoadedStrings): void {
  document.documentElement.lang = languageCode;
  document.title = accessor.appName;
}

/**
 * Loads the catalog for the device's language (again whenever the browser's language
 * changes) and hands the accessor to every screen; `<html lang>` follows it. Given
 * the catalog loaded already (`initial`), the screens render in the same pass.
 */
export function Localized({ children, initial }: { children: ReactNode; initial?: LoadedStrings }) {
  const [s, setS] = useState<S | undefined>(initial?.accessor);
  useEffect(() => {
    let live = true;
    const load = () => {
      void loadDeviceStrings().then((loaded) => {
        if (!live) return;
        _apply(loaded);
        // The whole screen renders under it: as a transition, in slices that yield to the browser.
        startTransition(() => setS(loaded.accessor));
      });
    };
    if (initial) _apply(initial);
    else load();
    window.addEventListener('languagechange', load);
    return () => {
      live = false;
      window.removeEventListener('languagechange', load);
    };
    // The initial catalog counts once, on mounting; later ones come from the browser's changes.
  }, []);
  if (s === undefined) return null;
  return <SContext.Provider value={s}>{children}</SContext.Provider>;
}

/** The home builder: built anew each time the tablet decision flips (`followTablet` decides it). */
function Home() {
  const tablet = useAtomValue(_isTablet);
  const theme = useTheme();
  const strings = S.of();
  const preferences = useAtomValue(sharedPreferenceProvider);
  // Once the list is on screen: the first tap on a tile then finds the detail screen's code, run once.
  useEffect(() => preloadKnockoutDetailPage({ theme, strings, preferences, tablet }), [theme, strings, preferences, tablet]);
  return <TournamentsPage key={String(tablet)} />;
}

/** The root frame: the chosen theme, the language, the navigation stack and the message bar. */
export function MyApp({ strings, importsNotKept = 0 }: { strings?: LoadedStrings; importsNotKept?: number }) {
  const darkMode = useAtomValue(darkModeProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const reducedMotion = useReducedMotion();
  return (
    <ThemeProvider theme={chooseTheme(darkMode, systemDark, reducedMotion)}>
      <CssBaseline />
      <Localized initial={strings}>
        <HomeLayer>
          <Home />
        </HomeLayer>
        <NavigationHost />
        <DeepLinks />
        <ImportsNotKeptNotice count={importsNotKept} />
        <SnackbarHost />
        <SaveFailureAlert />
      </Localized>
    </ThemeProvider>
  );
}

/** The tree start-up hands over: the root container around the preference service around the frame. */
export function AppRoot({ started, strings }: { started: Started; strings?: LoadedStrings }) {
  return (
    <JotaiProvider store={started.container}>
      <PreferenceServiceProvider service={started.preferenceService}>
        <AdServiceContext.Provider value={started.ads}>
          <MyApp strings={strings} importsNotKept={started.importsNotKept} />
        </AdServiceContext.Provider>
      </PreferenceServiceProvider>
    </JotaiProvider>
  );
}
