import { createTheme, type Theme } from '@mui/material';

/** Shade 500 of the amber swatch: the accent of both themes. */
export const _accent = '#FFC107';
/**
 * The grey of the bracket's undecided bars and squares, one per mode, each standing
 * out from its page; the decided ones take the accent.
 */
export const bracketGrey = { light: '#424242', dark: '#EEEEEE' } as const;
const lightPrimary = '#F44336';
const darkPrimary = '#BA000D';

/**
 * Every duration zero: dialogs, menus, the message bar, collapsing rows and the tab
 * indicator then appear and move at once. Menus and popovers size their transition
 * from their height unless told otherwise, so they are told.
 */
const instant = {
  transitions: {
    duration: { shortest: 0, shorter: 0, short: 0, standard: 0, complex: 0, enteringScreen: 0, leavingScreen: 0 },
  },
  components: {
    MuiPopover: { defaultProps: { transitionDuration: 0 } },
    MuiMenu: { defaultProps: { transitionDuration: 0 } },
    // Whatever animates by CSS alone (the press ripple, a spinner's turn) ends at once too.
    MuiCssBaseline: {
      styleOverrides:
        '*, *::before, *::after { animation-duration: 0.01ms !important; animation-iteration-count: 1 !important; transition-duration: 0.01ms !important; scroll-behavior: auto !important; }',
    },
  },
} as const;

function build(mode: 'light' | 'dark', primary: string, reducedMotion = false): Theme {
  return createTheme({
    ...(reducedMotion ? { transitions: instant.transitions } : {}),
    palette: { mode, primary: { main: primary }, secondary: { main: _accent, contrastText: '#000000' } },
    components: {
      ...(reducedMotion ? instant.components : {}),
      MuiFab: { styleOverrides: { root: { backgroundColor: _accent, color: '#000000', '&:hover': { backgroundColor: '#FFB300' } } } },
      MuiSwitch: { defaultProps: { color: 'secondary' } },
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: _accent, height: 2 } } },
      // Icon buttons of the title bars and dialog actions are touch targets of at least
      // 48 x 48 px (MUI's defaults are 40 and 36.5 px high).
      MuiToolbar: { styleOverrides: { root: { '& .MuiIconButton-root': { minWidth: 48, minHeight: 48 } } } },
      MuiDialogActions: { styleOverrides: { root: { '& .MuiButton-root': { minWidth: 48, minHeight: 48 } } } },
    },
  });
}

/** Built once: the root frame only ever chooses between them. */
export const lightTheme = build('light', lightPrimary);
export const darkTheme = build('dark', darkPrimary);
const stillLightTheme = build('light', lightPrimary, true);
const stillDarkTheme = build('dark', darkPrimary, true);

/**
 * The dark-mode preference on means always dark; off means follow the device. With
 * the device asking for reduced motion, the same theme without transitions.
 */
export function chooseTheme(darkMode: boolean, systemDark: boolean, reducedMotion = false): Theme {
  const dark = darkMode || systemDark;
  if (reducedMotion) return dark ? stillDarkTheme : stillLightTheme;
  return dark ? darkTheme : lightTheme;
}
