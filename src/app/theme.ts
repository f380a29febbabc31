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

function build(mode: 'light' | 'dark', primary: string): Theme {
  return createTheme({
    palette: { mode, primary: { main: primary }, secondary: { main: _accent, contrastText: '#000000' } },
    components: {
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

/**
 * The dark-mode preference on means always dark; off means follow the device.
 */
export function chooseTheme(darkMode: boolean, systemDark: boolean): Theme {
  return darkMode || systemDark ? darkTheme : lightTheme;
}
