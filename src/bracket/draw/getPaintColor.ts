import type { Theme } from '@mui/material';
import { bracketGrey } from '../../util/theme/theme.ts';

/**
 * The colour of a bar or square: the theme's accent when highlighted (the same amber
 * in both themes), else the bracket grey of the current mode.
 */
export function _getPaintColor(theme: Theme, highlighted: boolean): string {
  if (highlighted) return theme.palette.secondary.main;
  return bracketGrey[theme.palette.mode];
}
