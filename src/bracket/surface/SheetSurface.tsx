import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Box, useTheme } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import { revealTransform } from '../access/bracketTree.ts';
import { _getPaintColor } from '../draw/getPaintColor.ts';
import { roundName } from '../draw/sheetTexts.ts';
import { SheetView, type SheetPaint } from '../draw/SheetView.ts';
import { fitTransform, ViewTransform, visibleRange } from '../layout/index.ts';
import { boxAt, SHEET_MARGIN_PX, type SheetBox, type SheetColumn, type SheetPlacement } from '../sheet/placeSheet.ts';
import { FitToScreenButton } from './FitToScreenButton.tsx';
import { readScreen } from './followWindowResize.ts';
import type { Subscribable } from '../../util/Subscribable.ts';
import { useTaps } from './useTaps.ts';
import { useZoomSurface } from './useZoomSurface.ts';

/** Room kept above a round's first box when the round selector brings it into view. */
const ROUND_TOP_PX = 8;

/**
 * The results sheet on a pan-and-zoom surface, as the bracket tab has it: drag,
 * pinch and wheel, the fit control at the bottom-left, and above it a row of the
 * rounds, each taking the view to its column at full size (on a phone a 256-player
 * sheet is read round by round). A tap on a box that can be opened, or Enter or
 * Space on its button, calls `onOpen`; `readOnly` opens nothing.
 *
 * `placement` is the sheet to draw, or a source of it followed outside React: each
 * change is drawn in the notice's own task, and the surface renders again only when
 * its rounds change.
 */
export function SheetSurface({
  placement,
  title,
  readOnly = false,
  onOpen,
}: {
  placement: SheetPlacement | undefined | Subscribable<SheetPlacement | undefined>;
  title: string;
  readOnly?: boolean;
  onOpen?: (box: SheetBox) => void;
}) {
  const s = S.of();
  const theme = useTheme();
  const paint: SheetPaint = {
    accent: _getPaintColor(theme, true),
    grey: _getPaintColor(theme, false),
    text: theme.palette.text.primary,
    secondaryText: theme.palette.text.secondary,
    paper: theme.palette.background.default,
    onGrey: theme.palette.background.default,
  };
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const view = useRef<SheetView | undefined>(undefined);
  const contentSize = useRef({ width: 0, height: 0 });
  const screen = useRef(readScreen());
  const watchFit = useRef<(t: ViewTransform) => void>(() => undefined);
  // Only the part of the sheet near the view is drawn; it follows pans and zooms.
  const followView = useRef((t: ViewTransform) => {
    view.current?.setRange(visibleRange(t, screen.current));
    watchFit.current(t);
  });
  const moveTo = useRef<((t: ViewTransform) => void) | undefined>(undefined);
  const transform = useZoomSurface(viewport, content, contentSize, followView, moveTo);
  const open = useRef(onOpen);
  open.current = onOpen;
  const source = placement !== undefined && 'subscribe' in placement ? placement : undefined;
  const fixed = source === undefined ? (placement as SheetPlacement | undefined) : undefined;
  const [columns, setColumns] = useState(() => (source === undefined ? fixed : source.getSnapshot())?.columns ?? []);

  useLayoutEffect(() => {
    // The sheet's own viewport, not the window, decides what is near the view: below
    // the title bar and the ready list it is much the smaller, and a first paint
    // draws only what it could show. It follows the viewport's size from then on.
    const measure = () => {
      const el = viewport.current;
      const fallback = readScreen();
      return { width: el?.clientWidth || fallback.width, height: el?.clientHeight || fallback.height };
    };
    screen.current = measure();
    const v = new SheetView(content.current!, {
      paint,
      range: visibleRange(transform.current, screen.current),
      screen: screen.current,
      readOnly,
      onOpen: (box) => open.current?.(box),
      onFocusBox: (box) => {
        const el = viewport.current;
        if (el === null) return;
        // Focus scrolled the viewport to the button; the pan takes that over instead.
        el.scrollLeft = 0;
        el.scrollTop = 0;
        // The size as last measured: a read of the element here would lay the page out
        // in the middle of the dialog's closing, which gives the focus back to the box.
        moveTo.current?.(revealTransform(transform.current, box, screen.current));
      },
    });
    view.current = v;
    const resized = new ResizeObserver(() => {
      const size = measure();
      if (size.width === screen.current.width && size.height === screen.current.height) return;
      screen.current = size;
      v.setScreen(size);
      contentSize.current = v.size;
      followView.current(transform.current);
    });
    resized.observe(viewport.current!);
    return () => {
      resized.disconnect();
      v.dispose();
      view.current = undefined;
    };
    // One view for the surface's life; the placement and paint follow below.
  }, [readOnly, transform]);

  useLayoutEffect(() => {
    const draw = (p: SheetPlacement | undefined) => {
      view.current?.show(p, s, title);
      if (view.current !== undefined) contentSize.current = view.current.size;
      watchFit.current(transform.current);
      const next = p?.columns ?? [];
      setColumns((was) => (sameColumns(was, next) ? was : next));
    };
    if (source === undefined) return draw(fixed);
    draw(source.getSnapshot());
    return source.subscribe(() => draw(source.getSnapshot()));
  }, [source, fixed, s, title, transform]);

  useLayoutEffect(() => {
    view.current?.setPaint(paint);
  });

  // Resolved from where the press lifted and the transform of that moment, as on the bracket.
  useTaps(viewport, (e) => {
    const laidOut = view.current?.placement;
    if (readOnly || laidOut === undefined || viewport.current === null) return false;
    const rect = viewport.current.getBoundingClientRect();
    const box = boxAt(laidOut, ViewTransform.invert(transform.current, { x: e.clientX - rect.left, y: e.clientY - rect.top }));
    if (box === undefined || !box.opens) return false;
    open.current?.(box);
    return true;
  });

  // The viewport's size as last measured, not read from the element: the fit is
  // checked after every redraw, and a read there would lay the page out in the middle
  // of a commit, before the bracket below has redrawn, and again after it.
  const fit = (_el: HTMLElement, size: { width: number; height: number }) => {
    const laidOut = view.current?.placement;
    const final = laidOut?.boxes.at(-1);
    if (laidOut === undefined || final === undefined) return undefined;
    return fitTransform(laidOut, screen.current, size, { x: final.x + final.width, y: final.y + final.height / 2 });
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      {columns.length > 1 && <_RoundSelector columns={columns} view={view} viewport={viewport} moveTo={moveTo} />}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div ref={viewport} data-testid="sheet-viewport" style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}>
          <Box
            ref={content}
            data-testid="sheet-content"
            sx={{
              position: 'absolute',
              left: 0,
              top: 0,
              transformOrigin: '0 0',
              color: 'text.primary',
              fontFamily: theme.typography.fontFamily,
              fontSize: 14,
              '& [data-sheet-match]:focus-visible': { outline: `3px solid ${theme.palette.text.primary}`, outlineOffset: '2px', zIndex: 1 },
            }}
          />
        </div>
        <FitToScreenButton fit={fit} label={s.sheetFitToScreen} viewport={viewport} contentSize={contentSize} transform={transform} moveTo={moveTo} watch={watchFit} />
      </Box>
    </Box>
  );
}

/** Whether two placements have the same rounds in the same places: the round row stays as it is. */
function sameColumns(a: readonly SheetColumn[], b: readonly SheetColumn[]): boolean {
  return a.length === b.length && a.every((c, i) => c.round === b[i]!.round && c.fromEnd === b[i]!.fromEnd && c.x === b[i]!.x);
}

/** The rounds in a row: a press shows that round's column from its first match, at full size. */
function _RoundSelector({
  columns,
  view,
  viewport,
  moveTo,
}: {
  columns: readonly SheetColumn[];
  view: RefObject<SheetView | undefined>;
  viewport: RefObject<HTMLDivElement | null>;
  moveTo: RefObject<((t: ViewTransform) => void) | undefined>;
}) {
  const s = S.of();
  const go = (c: SheetColumn) => {
    const first = view.current?.placement?.boxes.find((b) => b.round === c.round);
    if (first === undefined || viewport.current === null) return;
    moveTo.current?.({ k: 1, x: SHEET_MARGIN_PX - c.x, y: Math.min(0, ROUND_TOP_PX - first.y) });
  };
  // Plain buttons styled once by the row: a sheet opens often, and a round per column adds up.
  return (
    <Box
      role="toolbar"
      aria-label={s.resultsRounds}
      data-testid="sheet-rounds"
      sx={(t) => ({
        display: 'flex',
        gap: 0.5,
        px: 1,
        py: 0.5,
        overflowX: 'auto',
        flex: 'none',
        borderBottom: 1,
        borderColor: 'divider',
        '& > button': {
          flex: 'none',
          minHeight: 36,
          px: 1.25,
          border: 1,
          borderColor: 'divider',
          borderRadius: 1,
          bgcolor: 'transparent',
          color: 'text.primary',
          font: 'inherit',
          fontSize: t.typography.body2.fontSize,
          fontWeight: 500,
          cursor: 'pointer',
          '&:hover': { bgcolor: 'action.hover' },
          '&:focus-visible': { outline: `2px solid ${t.palette.text.primary}`, outlineOffset: 2 },
        },
      })}
    >
      {columns.map((c) => (
        <button key={c.round} type="button" onClick={() => go(c)}>
          {roundName(c, s)}
        </button>
      ))}
    </Box>
  );
}
