import type { Theme } from '@mui/material';

/**
 * The grey of the bracket's undecided bars and squares, one per mode, each standing
 * out from its page; the decided ones take the accent.
 */
export const bracketGrey = { light: '#424242', dark: '#EEEEEE' } as const;

/**
 * The colour of a bar or square: the theme's accent when highlighted (the same amber
 * in both themes), else the bracket grey of the current mode.
 */
export function _getPaintColor(theme: Theme, highlighted: boolean): string {
  if (highlighted) return theme.palette.secondary.main;
  return bracketGrey[theme.palette.mode];
}
