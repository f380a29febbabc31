import { useLayoutEffect, useRef } from 'react';
import { useTheme } from '@mui/material';
import type { Knockout } from '../../model/entity/index.ts';
import { BracketView } from '../knockout_detail/match/BracketView.ts';
import { _getPaintColor } from '../knockout_detail/match/getPaintColor.ts';
import { visibleRange, type _Order, type ViewTransform } from '../knockout_detail/match/layout/index.ts';
import { useZoomSurface } from '../knockout_detail/match/useZoomSurface.ts';
import { followWindowResize, readScreen } from '../knockout_detail/match/followWindowResize.ts';

/**
 * A bracket drawn as on the bracket tab, with the same pan and zoom, and nothing that
 * edits: no taps on connectors, no player menu, no radial menu.
 */
export function ReadOnlyBracket({ knockout }: { knockout: Knockout }) {
  const theme = useTheme();
  const paint = { accent: _getPaintColor(theme, true), grey: _getPaintColor(theme, false) };
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const view = useRef<BracketView | undefined>(undefined);
  const contentSize = useRef({ width: 0, height: 0 });
  const screen = useRef(readScreen());
  const followView = useRef((t: ViewTransform) => view.current?.setRange(visibleRange(t, screen.current)));
  const transform = useZoomSurface(viewport, content, contentSize, followView);

  useLayoutEffect(() => {
    const orders: _Order[] = [];
    const v = new BracketView(content.current!, orders, { range: visibleRange(transform.current, screen.current), paint, screen: screen.current });
    view.current = v;
    v.show(knockout);
    contentSize.current = v.size;
    // The names are drawn as buttons for the editing tab; here they do nothing, so they take no focus.
    const quiet = () => content.current?.querySelectorAll('button').forEach((b) => (b.tabIndex = -1));
    quiet();
    const observer = new MutationObserver(quiet);
    observer.observe(content.current!, { childList: true, subtree: true });
    const stopFollowing = followWindowResize(v, { screen, contentSize, followView, transform });
    return () => {
      observer.disconnect();
      stopFollowing();
      v.dispose();
      view.current = undefined;
    };
    // The paint of the moment is the starting one; the effect below keeps it current.
  }, [knockout, transform]);

  useLayoutEffect(() => {
    view.current?.setPaint(paint);
  });

  return (
    <div data-testid="shared-bracket" style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <div ref={viewport} data-testid="bracket-viewport" style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}>
        <div
          ref={content}
          data-testid="bracket-content"
          style={{ position: 'absolute', left: 0, top: 0, transformOrigin: '0 0', color: theme.palette.text.primary, fontFamily: theme.typography.fontFamily, fontSize: 14 }}
        />
      </div>
    </div>
  );
}
