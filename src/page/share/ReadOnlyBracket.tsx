import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useTheme } from '@mui/material';
import type { Knockout } from '../../model/entity/index.ts';
import { type LinkedBrackets, LinkedBracketsError, resolveRoutes, shownBrackets } from '../../model/entity/linked/index.ts';
import { S } from '../../generated/l10n/index.ts';
import { LinkedBracketsView } from '../../bracket/draw/LinkedBracketsView.ts';
import { linkedTexts, LinkedSections } from '../../bracket/draw/linkedSections.ts';
import { BracketTreeAccess, LayoutFeed } from '../../bracket/access/BracketTreeAccess.tsx';
import { revealTransform } from '../../bracket/access/bracketTree.ts';
import { BracketView } from '../../bracket/draw/BracketView.ts';
import { FitToScreenButton } from '../../bracket/surface/FitToScreenButton.tsx';
import { _getPaintColor } from '../../bracket/draw/getPaintColor.ts';
import { visibleRange, type _Order, type Rect, type ViewTransform } from '../../bracket/layout/index.ts';
import { useBracketSurface } from '../../bracket/surface/useBracketSurface.ts';
import { followWindowResize } from '../../bracket/surface/followWindowResize.ts';

/**
 * A bracket drawn as on the bracket tab, with the same pan and zoom and the same fit
 * control, and nothing that edits: no taps on connectors, no player menu, no radial
 * menu. The names are plain text, as nothing happens on them. Keyboards and screen
 * readers get the tab's tree of matches, read only: the arrows move over it, and
 * each side says who stands there and how it went.
 */
export function ReadOnlyBracket({ knockout, linked }: { knockout: Knockout; linked?: LinkedBrackets }) {
  const theme = useTheme();
  const paint = { accent: _getPaintColor(theme, true), grey: _getPaintColor(theme, false) };
  const { viewport, content, view, below: linkedView, drawn, contentSize, screen, watchFit, followView, moveTo, transform } = useBracketSurface<LinkedBracketsView>();

  const [layouts] = useState(() => new LayoutFeed());
  const ring = { ring: theme.palette.text.primary, halo: theme.palette.background.default };
  const ringColours = useRef(ring);
  ringColours.current = ring;
  const onFocusBox = useCallback(
    (box: Rect | undefined) => {
      const el = viewport.current;
      // Keyboard moves pan the view, through the transform: the viewport itself never scrolls.
      if (box !== undefined && el !== null) moveTo.current?.(revealTransform(transform.current, box, { width: el.clientWidth, height: el.clientHeight }));
      view.current?.setFocusRing(box, ringColours.current);
    },
    [transform],
  );
  const nothing = useCallback(() => undefined, []);

  useLayoutEffect(() => {
    const orders: _Order[] = [];
    const v = new BracketView(content.current!, orders, {
      range: visibleRange(transform.current, screen.current),
      paint,
      screen: screen.current,
      readOnly: true,
    });
    view.current = v;
    v.show(knockout);
    contentSize.current = v.size;
    layouts.publish(v.placement);
    const stopFollowing = followWindowResize(v, { screen, contentSize, followView, transform });
    const stopLinked = showLinked(knockout, linked, v, content.current!, paint, theme.palette.background.default, screen.current, transform.current);
    // After the bracket's own resize handling, which sizes the content for it alone.
    const keepSize = () => {
      if (stopLinked !== undefined) contentSize.current = { width: Math.max(v.size.width, stopLinked.size.width), height: Math.max(v.size.height, stopLinked.size.height) };
    };
    if (stopLinked !== undefined) {
      linkedView.current = stopLinked.view;
      drawn.current = stopLinked.drawn;
      keepSize();
      window.addEventListener('resize', keepSize);
    }
    return () => {
      window.removeEventListener('resize', keepSize);
      stopLinked?.view.dispose();
      linkedView.current = undefined;
      stopFollowing();
      v.dispose();
      view.current = undefined;
    };
    // The paint of the moment is the starting one; the effect below keeps it current.
  }, [knockout, linked, transform, layouts]);

  useLayoutEffect(() => {
    view.current?.setPaint(paint);
    linkedView.current?.setPaint(paint);
  });

  return (
    <div data-testid="shared-bracket" style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <BracketTreeAccess
        layouts={layouts}
        title={knockout.title ?? ''}
        onActivate={nothing}
        onOpenName={nothing}
        onFocusBox={onFocusBox}
        onChooseMode={nothing}
        readOnly
      />
      <div ref={viewport} data-testid="bracket-viewport" style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}>
        <div
          ref={content}
          data-testid="bracket-content"
          style={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', color: theme.palette.text.primary, fontFamily: theme.typography.fontFamily, fontSize: 14 }}
        />
      </div>
      <FitToScreenButton view={view} viewport={viewport} contentSize={contentSize} transform={transform} moveTo={moveTo} watch={watchFit} drawn={drawn} />
    </div>
  );
}

/**
 * Draws a shared tournament's linked brackets below its bracket, read only (a result
 * to check is marked, with nothing to press), and sizes the content for both.
 * Undefined when there are none, or when their routes cannot be followed.
 */
function showLinked(
  knockout: Knockout,
  linked: LinkedBrackets | undefined,
  v: BracketView,
  content: HTMLElement,
  paint: { accent: string; grey: string },
  background: string,
  screen: { width: number; height: number },
  t: ViewTransform,
) {
  if (linked === undefined || linked.brackets.length === 0) return undefined;
  let resolution;
  try {
    resolution = resolveRoutes(knockout, linked);
  } catch (e) {
    if (e instanceof LinkedBracketsError) return undefined;
    throw e;
  }
  const layer = document.createElement('div');
  layer.dataset.testid = 'linked-brackets';
  content.append(layer);
  const view = new LinkedBracketsView(layer, { range: visibleRange(t, screen), paint, checkLabel: S.current.linkedCheckResult, background });
  view.show(new LinkedSections().sections(shownBrackets(linked), resolution, linkedTexts(S.current)), v.placement?.height ?? 0);
  const main = v.placement;
  const size = { width: Math.max(v.size.width, view.size.width), height: Math.max(v.size.height, view.size.height) };
  content.style.width = `${size.width}px`;
  content.style.height = `${size.height}px`;
  return { view, size, drawn: { width: Math.max(main?.width ?? 0, view.size.width), height: view.size.height } };
}
