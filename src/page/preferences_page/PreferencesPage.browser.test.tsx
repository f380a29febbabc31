/*
 * Runs the settings page and the licence list in a real browser, over the real localStorage and
 * message catalog. Its `host` helper builds the preference service, the jotai store and the
 * catalog, then mounts the given page with them. Tests act through taps and read the effect where
 * it lands: on screen, in localStorage, in the theme cell or in the current language. Storage, the
 * loaded catalog and the language on the html element outlive a render, so they are reset after
 * each test. Values a test wants found at start-up must be stored before it calls `host`, which
 * initialises the service.
 */
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { createStore, Provider } from 'jotai';
import { ThemeProvider } from '@mui/material';
import { getCurrentLanguage, S, SContext } from '../../generated/l10n/index.ts';
import { lightTheme } from '../../util/theme/theme.ts';
import { LocalStoragePreferences } from '../../util/preferences/PreferencesStore.ts';
import { NavigationHost } from '../../util/navigation/index.ts';
import { SnackbarHost } from '../../util/SnackbarHost.tsx';
import { bindSharedPreferences, darkModeProvider } from '../../view_model/index.ts';
import { LicensePage, type LicenseInfo } from './LicensePage.tsx';
import { PreferenceService, PreferenceServiceProvider } from './PreferenceService.tsx';
import { PreferencesPage } from './PreferencesPage.tsx';
import { tap } from '../../../test/tap.ts';

/**
 * Only delete_confirm starts true, so a fresh install shows one fixed switch on and the other off.
 */
const defaults = { dark_mode: false, delete_confirm: true, mark_winners: false };

/** The page as start-up and the root frame would host it, over the real localStorage. */
async function host(ui: (close: () => void) => ReactNode, language: 'en' | 'ja' = 'en') {
  const prefs = new LocalStoragePreferences();
  const service = await PreferenceService.init(prefs, defaults);
  const container = createStore();
  // The service and the container share one `prefs` object. Binding comes before the render
  // because PreferencesPage takes the setter of `darkModeProvider` from this container.
  bindSharedPreferences(container, prefs);
  const accessor = await S.load({ languageCode: language });
  // Closing the licence list reads this attribute to learn which language to restore, and does
  // nothing when it is empty.
  document.documentElement.lang = language;
  // A bare spy: tapping Back is counted, but the page stays mounted.
  const close = vi.fn();
  const screen = await render(
    <Provider store={container}>
      <ThemeProvider theme={lightTheme}>
        <SContext.Provider value={accessor}>
          <PreferenceServiceProvider service={service}>
            {ui(close)}
            <NavigationHost />
          </PreferenceServiceProvider>
        </SContext.Provider>
      </ThemeProvider>
    </Provider>,
  );
  return { screen, container, close, prefs };
}

// The catalog is module-wide, so a Japanese test would otherwise leave its language to the next
// one.
afterEach(async () => {
  localStorage.clear();
  await S.load({ languageCode: 'en' });
  document.documentElement.lang = '';
});

describe('PreferencesPage', () => {
  it.each([
    ['en', 'Settings', 'Dark Mode', 'Confirm when deleting a match', 'Licenses', 'Back'],
    ['ja', '設定', 'ダークモード', '試合削除時に確認する', 'ライセンス', '戻る'],
  ] as const)('on a fresh install (%s) shows its texts, Dark Mode off and confirmation on', async (language, title, dark, confirm, licenses, back) => {
    const { screen, close } = await host((close) => <PreferencesPage close={close} />, language);
    await expect.element(screen.getByRole('heading', { name: title })).toBeVisible();
    await expect.element(screen.getByRole('switch', { name: dark })).not.toBeChecked();
    await expect.element(screen.getByRole('switch', { name: confirm })).toBeChecked();
    await expect.element(screen.getByRole('button', { name: licenses })).toBeVisible();
    await tap(screen.getByRole('button', { name: back }));
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    ['en', ['Dark Mode', 'Confirm when deleting a match', 'Licenses', 'Mark winners'], 'A tick marks each match won'],
    ['ja', ['ダークモード', '試合削除時に確認する', 'ライセンス', '勝者に印を付ける'], '印は勝った試合ごとに付きます'],
  ] as const)('(%s) lists "Mark winners" after the three fixed entries, says what a tick means, off at first, stored under mark_winners', async (language, entries, help) => {
    const { screen } = await host((close) => <PreferencesPage close={close} />, language);
    const rows = screen.getByRole('listitem').elements();
    // Comparing the whole array checks order and number of rows together. A row without a primary
    // text yields undefined and fails the comparison instead of throwing.
    expect(rows.map((row) => row.querySelector('.MuiListItemText-primary')?.textContent)).toEqual(entries);
    // Named by its title alone, described by the second line.
    const marks = screen.getByRole('switch', { name: entries[3], exact: true });
    await expect.element(marks).toHaveAccessibleDescription(help);
    await expect.element(screen.getByText(help)).toBeVisible();
    await expect.element(marks).not.toBeChecked();
    await tap(marks);
    await expect.element(marks).toBeChecked();
    // localStorage holds strings, hence 'true' in quotes. The page passes the bare key
    // mark_winners; the stored key carries the brackwell. prefix.
    expect(localStorage.getItem('brackwell.mark_winners')).toBe('true');
  });

  it('keeps booleans stored earlier instead of the defaults', async () => {
    const prefs = new LocalStoragePreferences();
    await prefs.setBool('dark_mode', true);
    // Both stored values are the opposite of their defaults. The stored false matters most: code
    // that fell back to the default on any falsy value would show this switch on.
    await prefs.setBool('delete_confirm', false);
    const { screen } = await host((close) => <PreferencesPage close={close} />);
    await expect.element(screen.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
    await expect.element(screen.getByRole('switch', { name: 'Confirm when deleting a match' })).not.toBeChecked();
  });

  it('writes each toggle to the stored preferences; Dark Mode also switches the theme cell', async () => {
    const { screen, container } = await host((close) => <PreferencesPage close={close} />);
    const dark = screen.getByRole('switch', { name: 'Dark Mode' });
    const confirm = screen.getByRole('switch', { name: 'Confirm when deleting a match' });

    await tap(dark); // the switch itself
    await expect.element(dark).toBeChecked();
    expect(localStorage.getItem('brackwell.dark_mode')).toBe('true');
    expect(container.get(darkModeProvider)).toBe(true);

    await tap(screen.getByText('Confirm when deleting a match')); // its row
    await expect.element(confirm).not.toBeChecked();
    expect(localStorage.getItem('brackwell.delete_confirm')).toBe('false');
    // Still true from the step before: the confirmation switch has no `onChange`, so it must leave
    // the theme cell alone.
    expect(container.get(darkModeProvider)).toBe(true);

    await tap(screen.getByText('Dark Mode'));
    await expect.element(dark).not.toBeChecked();
    expect(container.get(darkModeProvider)).toBe(false);

    // the next start reads what was written, not the defaults
    const again = await PreferenceService.init(new LocalStoragePreferences(), defaults);
    // delete_confirm is the telling one: false was stored while its default is true. dark_mode
    // went true and back to false, which equals its default.
    expect([again.getBool('dark_mode'), again.getBool('delete_confirm')]).toEqual([false, false]);
  });

  it('opens the licence list and, once it closes, brings the catalog back to the screen language', async () => {
    const load = vi.fn(async (): Promise<LicenseInfo[]> => []);
    // Japanese on purpose: it differs from the English loaded below, so a return to it can be
    // seen.
    const { screen } = await host((close) => <PreferencesPage close={close} loadLicenses={load} />, 'ja');
    await tap(screen.getByRole('button', { name: 'ライセンス' }));
    await expect.element(screen.getByRole('heading', { name: 'ブラックウェル' })).toBeVisible();
    expect(load).toHaveBeenCalledOnce();
    // something switched the catalog while the list was open
    await act(() => S.load({ languageCode: 'en' }));
    // Confirms the switch took effect; were the catalog still Japanese, the check after closing
    // would pass without any restoring.
    expect(getCurrentLanguage()).toBe('en');
    // the list was drawn in Japanese; its back arrow is the last one on screen
    await tap(screen.getByRole('button', { name: '戻る' }).last());
    // Polled because the reload starts only after the pushed page's promise resolves, and is
    // itself asynchronous.
    await expect.poll(() => getCurrentLanguage()).toBe('ja');
    await expect.element(screen.getByRole('heading', { name: 'ブラックウェル' })).not.toBeInTheDocument();
  });
});

describe('LicensePage', () => {
  const entries: LicenseInfo[] = [
    { name: '@scope/widget', version: '2.0.1', license: 'MIT', licenseText: 'Permission is hereby granted, free of charge' },
    { name: 'tiny', version: '1.0.0', license: 'ISC', licenseText: '' },
  ];

  it('lists name, version and licence under the app name; a tap shows the licence text', async () => {
    const { screen } = await host((close) => <LicensePage close={close} load={async () => entries} />);
    await expect.element(screen.getByRole('heading', { name: 'Brackwell' })).toBeVisible();
    // A pattern, since the row's button also contains the version and licence beside the name.
    const widget = screen.getByRole('button', { name: /@scope\/widget/ });
    await expect.element(widget).toHaveTextContent(/2\.0\.1 · MIT/);
    await expect.element(screen.getByRole('button', { name: /tiny/ })).toHaveTextContent(/1\.0\.0 · ISC/);
    // The row was found above, so the list has loaded and null means the text is not in the
    // document until its row is opened.
    expect(screen.getByText(/Permission is hereby granted/).query()).toBeNull();
    await tap(widget);
    await expect.element(screen.getByText(/Permission is hereby granted/)).toBeVisible();
    await expect.element(widget).toHaveAttribute('aria-expanded', 'true');
  });

  it('says so when the list cannot be loaded', async () => {
    const { screen } = await host((close) => <LicensePage close={close} load={() => Promise.reject(new Error('offline'))} />, 'ja');
    await expect.element(screen.getByRole('alert')).toHaveTextContent('ライセンスの一覧を読み込めませんでした。');
  });
});

describe('a preference the device cannot store', () => {
  it('is said to be unsaved, not kept silently, while the switch shows it for this run', async () => {
    const { screen } = await host((close) => (
      <>
        <PreferencesPage close={close} />
        <SnackbarHost />
      </>
    ));
    // Stubbed only after `host` has rendered, so the write made by the tap is the one that fails.
    // The spy sits on the prototype because localStorage inherits `setItem` from there.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      const dark = screen.getByRole('switch', { name: 'Dark Mode' });
      await tap(dark);
      await expect.element(screen.getByText('Could not save your changes: the device storage is full or unavailable.')).toBeVisible();
      // The write threw, yet the switch stays on: the new value holds for this run though nothing
      // was stored.
      await expect.element(dark).toBeChecked();
    } finally {
      // The prototype is shared by the whole page; left stubbed after a failed expectation, it
      // would make later writes throw too.
      full.mockRestore();
    }
  });
});
