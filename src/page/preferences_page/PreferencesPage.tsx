import { Box, List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { useSetAtom } from 'jotai';
import { canonicalizedLocale, getCurrentLanguage, localeFromTag, localeName, S } from '../../generated/l10n/index.ts';
import { pushPage, routeHash, type HistoryMode } from '../../util/navigation/index.ts';
import { PageTitleBar } from '../../util/widget/page_title_bar/PageTitleBar.tsx';
import { darkModeProvider } from '../../view_model/index.ts';
import { LicensePage, type LicenseInfo } from './LicensePage.tsx';
import { PreferenceSwitch } from './PreferenceService.tsx';
import { PageErrorBoundary } from '../PageErrorBoundary.tsx';

export interface PreferencesPageProps {
  /** Closes the page (the back arrow); the system back action closes it too. */
  readonly close: () => void;
  /** Passed on to the licence list (tests). */
  readonly loadLicenses?: () => Promise<LicenseInfo[]>;
}

/**
 * After the licence list closes, the catalog must again speak the language the screen is
 * shown in (the root frame's, on <html lang>); when something switched it meanwhile it is
 * loaded again for that language.
 */
async function _restoreCatalogLanguage(): Promise<void> {
  const shown = document.documentElement.lang;
  if (!shown) return;
  const locale = localeFromTag(shown);
  if (getCurrentLanguage() !== canonicalizedLocale(localeName(locale))) await S.load(locale);
}

/** Pushes the settings screen at its address; resolves when it closes. */
export function openPreferencesPage(history?: HistoryMode): Promise<void> {
  return pushPage(
    (close) => (
      <PageErrorBoundary close={() => close()}>
        <PreferencesPage close={() => close()} />
      </PageErrorBoundary>
    ),
    { path: routeHash.settings, history },
  ).then(() => undefined);
}

/** Pushes the licence list at its address; once it closes, the catalog speaks the screen's language again. */
export async function openLicensePage(history?: HistoryMode, loadLicenses?: () => Promise<LicenseInfo[]>): Promise<void> {
  await pushPage(
    (closeLicenses) => (
      <PageErrorBoundary close={() => closeLicenses()}>
        <LicensePage close={() => closeLicenses()} load={loadLicenses} />
      </PageErrorBoundary>
    ),
    {
    path: routeHash.licenses,
    history,
  });
  await _restoreCatalogLanguage();
}

/** The settings screen: dark theme, confirmation of bracket deletions, winner marks, and the licence list. */
export function PreferencesPage({ close, loadLicenses }: PreferencesPageProps) {
  const s = S.of();
  const setDarkMode = useSetAtom(darkModeProvider);

  const _openLicenses = () => openLicensePage('push', loadLicenses);

  return (
    <>
      <PageTitleBar title={s.prefPageTitle} close={close} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List>
          <PreferenceSwitch prefKey="dark_mode" title={s.prefDarkMode} onChange={(value) => setDarkMode(value)} />
          <PreferenceSwitch prefKey="delete_confirm" title={s.prefConfirmDelete} />
          <ListItem disablePadding>
            <ListItemButton onClick={() => void _openLicenses()}>
              <ListItemText primary={s.prefLicenses} />
            </ListItemButton>
          </ListItem>
          {/*
            Added entries follow the three fixed ones. A check mark beside the names of
            the sides that won, for those who cannot tell the accent from grey; a player
            knocked out later keeps the ticks of the matches they won, which the
            secondary text says.
          */}
          <PreferenceSwitch prefKey="mark_winners" title={s.prefMarkWinners} secondary={s.prefMarkWinnersHelp} />
        </List>
      </Box>
    </>
  );
}
