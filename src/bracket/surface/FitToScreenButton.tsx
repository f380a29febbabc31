import { useEffect, useRef, useState, type RefObject } from 'react';
import { ButtonBase, useTheme } from '@mui/material';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import { S } from '../../generated/l10n/index.ts';
import { useLiftAboveSnackbar } from '../../util/liftAboveSnackbar.ts';
import type { BracketView } from '../draw/BracketView.ts';
import { fitToggleTarget, fitTransform, ORIGIN_VIEW, sameView, type BracketPlacement, type ViewTransform } from '../layout/index.ts';

/** Diameter of the control, and its distance from the tab's bottom-left corner. */
const SIZE_PX = 40;
const INSET_PX = 8;

export interface FitToScreenButtonProps {
  /** The bracket whose whole is fitted; or, with `fit`, anything else drawn on the surface. */
  readonly view?: RefObject<BracketView | undefined>;
  /** The fitted view of a drawing that is not a bracket (the results sheet); undefined while nothing is drawn. */
  readonly fit?: (viewport: HTMLElement, content: { width: number; height: number }) => ViewTransform | undefined;
  /** The control's name; the bracket's by default. */
  readonly label?: string;
  readonly viewport: RefObject<HTMLDivElement | null>;
  readonly contentSize: RefObject<{ width: number; height: number }>;
  readonly transform: RefObject<ViewTransform>;
  readonly moveTo: RefObject<((t: ViewTransform) => void) | undefined>;
  /** Filled with the listener the tab calls after every new transform. */
  readonly watch: RefObject<(t: ViewTransform) => void>;
  /**
   * The size of the view's top-right corner that floating controls cover (the radial
   * menu): the fitted drawing stays out of it. None: the whole view is the drawing's.
   */
  readonly keepClear?: { readonly width: number; readonly height: number };
  /** The size of everything drawn when more than the bracket is (brackets linked below it): that is what is fitted. */
  readonly drawn?: RefObject<{ readonly width: number; readonly height: number } | undefined>;
}

/** The view that shows the whole of `placement` in `viewport`, clear of the covered corner. */
function fittedViewOf(
  placement: BracketPlacement,
  viewport: HTMLElement,
  content: { width: number; height: number },
  keepClear: { readonly width: number; readonly height: number } | undefined,
  drawn: { readonly width: number; readonly height: number } | undefined,
): ViewTransform {
  const { corners, centers, players, champion } = placement;
  const clear = keepClear && { corner: keepClear, pieces: [...corners, ...centers, ...players, champion.bar, champion.name] };
  return fitTransform(drawn ?? placement, { width: viewport.clientWidth, height: viewport.clientHeight }, content, champion.bar, clear);
}

/**
 * A small round control at the tab's bottom-left, away from the radial menu: it
 * shows the whole bracket fitted into the view, and, pressed again while the view is
 * the fitted one, goes back to scale 1 at the origin. It is pressed (`aria-pressed`)
 * exactly while the view is the fitted one, whatever made it so. It rises above the
 * message bar while the bar would cover it.
 */
export function FitToScreenButton({ view, fit, label, viewport, contentSize, transform, moveTo, watch, keepClear, drawn }: FitToScreenButtonProps) {
  const s = S.of();
  const theme = useTheme();
  const [fitted, setFitted] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const lift = useLiftAboveSnackbar(button);
  const clearRef = useRef(keepClear);
  clearRef.current = keepClear;
  const fitRef = useRef(fit);
  fitRef.current = fit;

  useEffect(() => {
    const fittedView = (): ViewTransform | undefined => {
      const el = viewport.current;
      if (el === null) return undefined;
      if (fitRef.current !== undefined) return fitRef.current(el, contentSize.current);
      const placement = view?.current?.placement;
      return placement && fittedViewOf(placement, el, contentSize.current, clearRef.current, drawn?.current);
    };
    fittedNow.current = fittedView;
    watch.current = (t) => {
      const fitted = fittedView() ?? ORIGIN_VIEW;
      setFitted(sameView(t, fitted) && !sameView(t, ORIGIN_VIEW));
    };
    return () => {
      watch.current = () => undefined;
    };
  }, [view, viewport, contentSize, watch, drawn]);
  const fittedNow = useRef<() => ViewTransform | undefined>(() => undefined);

  const toggle = () => {
    const fitted = fittedNow.current();
    if (fitted !== undefined) moveTo.current?.(fitToggleTarget(transform.current, fitted));
  };

  return (
    <ButtonBase
      ref={button}
      aria-label={label ?? s.bracketFitToScreen}
      aria-pressed={fitted}
      data-testid="fit-to-screen"
      onClick={toggle}
      sx={{
        position: 'absolute',
        left: INSET_PX,
        bottom: INSET_PX,
        width: SIZE_PX,
        height: SIZE_PX,
        borderRadius: '50%',
        // Raised off the background in both themes, as an elevated surface is.
        bgcolor: theme.palette.mode === 'dark' ? theme.palette.grey[800] : theme.palette.common.white,
        color: 'text.primary',
        boxShadow: theme.shadows[3],
        // Above the message bar while it covers the control.
        transform: lift > 0 ? `translateY(${-lift}px)` : 'none',
        transition: theme.transitions.create('transform', { duration: theme.transitions.duration.shorter }),
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.text.primary}`, outlineOffset: 2 },
      }}
    >
      <FitScreenIcon fontSize="small" />
    </ButtonBase>
  );
}
