import { createTheme, type Theme } from '@mui/material';

/** Shade 500 of the amber swatch: the accent of both themes. */
export const _accent = '#FFC107';
const lightPrimary = '#F44336';
const darkPrimary = '#BA000D';
/**
 * The primary red where it is text or a field's line on a surface of the theme (a text
 * button, a focused field's label and underline, a ticked box): the primary colours
 * themselves read at 3.7:1 on white and 1.7:1 on a dark dialog, below the 4.5:1 text
 * needs. Shade 700 of the red swatch on light surfaces (5:1 on white), shade A100 on
 * dark ones (5:1 on a dialog's #393939). The title bar keeps the primary colour.
 */
const primaryOnSurface = { light: '#D32F2F', dark: '#FF8A80' } as const;
/**
 * The dark theme's error red, which is text as well (a field's message under it, its
 * label and underline): MUI's default #F44336 reads at 3.1:1 on a dark dialog's
 * #393939. Shade A100 of the red swatch, as the primary has there, reads at 5:1.
 */
const darkError = '#FF8A80';
/** The accent as text on the dark theme's light message bar (#D0D0D0), where amber reads at 1.3:1; 5:1 so. */
const accentOnDarkMessageBar = '#664D03';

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
  const onSurface = primaryOnSurface[mode];
  return createTheme({
    ...(reducedMotion ? { transitions: instant.transitions } : {}),
    palette: { mode, primary: { main: primary }, secondary: { main: _accent, contrastText: '#000000' }, ...(mode === 'dark' ? { error: { main: darkError } } : {}) },
    components: {
      ...(reducedMotion ? instant.components : {}),
      // Labels show the catalog's text in its own case ("Done", not "DONE").
      MuiButton: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            variants: [
              { props: { color: 'primary', variant: 'text' }, style: { color: onSurface } },
              { props: { color: 'primary', variant: 'outlined' }, style: { color: onSurface, borderColor: onSurface } },
            ],
          },
        },
      },
      MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiFormLabel: {
        styleOverrides: { root: { variants: [{ props: { color: 'primary' }, style: { '&.Mui-focused:not(.Mui-error)': { color: onSurface } } }] } },
      },
      MuiInput: {
        styleOverrides: {
          root: { variants: [{ props: { color: 'primary' }, style: { '&:not(.Mui-error)::after': { borderBottomColor: onSurface } } }] },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            variants: [
              { props: { color: 'primary' }, style: { '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: onSurface } } },
            ],
          },
        },
      },
      MuiCheckbox: {
        styleOverrides: { root: { variants: [{ props: { color: 'primary' }, style: { '&.Mui-checked': { color: onSurface } } }] } },
      },
      // The message bar's action: amber on the light theme's dark bar; the dark theme's bar is light.
      ...(mode === 'dark'
        ? { MuiSnackbarContent: { styleOverrides: { action: { '& .MuiButton-colorSecondary': { color: accentOnDarkMessageBar } } } } }
        : {}),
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
