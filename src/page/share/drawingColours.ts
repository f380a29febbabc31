import type { Theme } from '@mui/material';
import { lightTheme } from '../../app/theme.ts';
import { _getPaintColor } from '../knockout_detail/match/getPaintColor.ts';
import type { DrawingColours } from './bracketDrawing.ts';

/** The colours the bracket has on screen in this theme. */
export function drawingColours(theme: Theme): DrawingColours {
  return {
    background: theme.palette.background.default,
    text: theme.palette.text.primary,
    accent: _getPaintColor(theme, true),
    grey: _getPaintColor(theme, false),
  };
}

/** Paper is light whatever the screen's theme. */
export const printColours = (): DrawingColours => drawingColours(lightTheme);
