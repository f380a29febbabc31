import type { Theme } from '@mui/material';
import { lightTheme } from '../../util/theme/theme.ts';
import { _getPaintColor } from './getPaintColor.ts';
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

/**
 * Decided pieces on paper: a dark amber, 7.1:1 on white. The screen's amber is 1.6:1,
 * the faintest line of the sheet once a printer turns it into grey.
 */
export const PRINT_ACCENT = '#7a4f00';
/**
 * Undecided pieces on paper: 3.1:1 on white, still a clear line, and light enough beside
 * the accent (2.3:1 between them) that the decided paths stand out in black and white.
 * The screen's dark grey would be as dark as the accent once printed in grey.
 */
export const PRINT_GREY = '#929292';

/** Paper is light whatever the screen's theme, and its decided paths read in black and white. */
export const printColours = (): DrawingColours => ({ ...drawingColours(lightTheme), accent: PRINT_ACCENT, grey: PRINT_GREY });
