import type { Theme } from '@mui/material';

/** The grey of an undecided piece on a light page. */
export const _lightGrey = '#424242';
/** The grey of an undecided piece on a dark page. */
export const _darkGrey = '#EEEEEE';

/**
 * The colour of a bar or square: the theme's accent when highlighted (the same amber
 * in both themes), else a grey that stands out from the page in the current mode.
 */
export function _getPaintColor(theme: Theme, highlighted: boolean): string {
  if (highlighted) return theme.palette.secondary.main;
  return theme.palette.mode === 'dark' ? _darkGrey : _lightGrey;
}
