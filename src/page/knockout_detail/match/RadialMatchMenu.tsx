import { memo, useState } from 'react';
import { ButtonBase, useTheme } from '@mui/material';
import { useSetAtom } from 'jotai';
import { S } from '../../../generated/l10n/index.ts';
import { showSnackbar } from '../../../util/show_snackbar.ts';
import { useReducedMotion } from '../../../util/useReducedMotion.ts';
import { KnockoutEditMode, knockoutEditModeProvider } from '../../../view_model/index.ts';
import { editModes } from './editModes.tsx';
import { _duration, _layoutMenus, type _MenuInfo } from './radial/layoutMenus.ts';

/** The message of a mode in the given language; the empty text for anything else. */
export function _getSnackbarMessage(s: S, mode: KnockoutEditMode): string {
  return Object.hasOwn(editModes, mode) ? editModes[mode].message(s) : '';
}

const glide = ['right', 'top', 'width', 'height'].map((p) => `${p} ${_duration}ms linear`).join(', ');

/**
 * The four edit-mode buttons fanned out from the top-right corner of the area it is
 * put in: the current mode large in the corner, the others small on a quarter
 * circle. The area itself lets every touch through; only the buttons catch them.
 * It writes the mode cell but never reads it: a new menu shows `select`, as the cell
 * does whenever a detail screen opens.
 */
export const RadialMatchMenu = memo(function RadialMatchMenu() {
  const [menus, setMenus] = useState<Map<KnockoutEditMode, _MenuInfo>>(() => _layoutMenus(KnockoutEditMode.select));
  // The mode in the corner: the pressed one.
  const [current, setCurrent] = useState<KnockoutEditMode>(KnockoutEditMode.select);
  const setMode = useSetAtom(knockoutEditModeProvider);
  const s = S.of();
  const theme = useTheme();
  // With reduced motion the buttons jump to their new places.
  const still = useReducedMotion();

  const press = (mode: KnockoutEditMode) => {
    setMode(mode);
    showSnackbar(_getSnackbarMessage(s, mode), 400);
    setMenus(_layoutMenus(mode));
    setCurrent(mode);
  };

  // Index order in the DOM: later buttons lie over earlier ones, `delete` uppermost.
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {KnockoutEditMode.values.map((mode) => {
        const place = menus.get(mode)!;
        return (
          <ButtonBase
            key={mode}
            aria-label={_getSnackbarMessage(s, mode)}
            aria-pressed={mode === current}
            data-mode={mode}
            onClick={() => press(mode)}
            style={{
              position: 'absolute',
              right: place.rightOffset,
              top: place.topOffset,
              width: place.diameter,
              height: place.diameter,
              transition: still ? 'none' : glide,
            }}
            sx={{
              pointerEvents: 'auto',
              borderRadius: '50%',
              backgroundColor: theme.palette.secondary.main,
              color: '#000000',
              boxShadow: theme.shadows[6],
              // Keyboard focus: a ring in the text colour around a ring of the background, seen in both themes.
              '&.Mui-focusVisible': {
                outline: `2px solid ${theme.palette.text.primary}`,
                outlineOffset: 2,
                boxShadow: `${theme.shadows[6]}, 0 0 0 2px ${theme.palette.background.default}`,
              },
              // The press feedback grows and fades in 200 ms.
              '& .MuiTouchRipple-rippleVisible, & .MuiTouchRipple-childLeaving': { animationDuration: '200ms' },
            }}
          >
            {editModes[mode].icon}
          </ButtonBase>
        );
      })}
    </div>
  );
});
