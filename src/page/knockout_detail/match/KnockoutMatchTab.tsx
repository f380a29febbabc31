import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTheme } from '@mui/material';
import { useStore } from 'jotai';
import type { Tournament } from '../../../model/entity/index.ts';
import { readPreference } from '../../../util/preferences/preferenceDefaults.ts';
import { KnockoutEditMode, sharedPreferenceProvider } from '../../../view_model/index.ts';
import { useOpenKnockout } from '../useOpenKnockout.ts';
import { BracketView } from '../../../bracket/draw/BracketView.ts';
import { FitToScreenButton } from '../../../bracket/surface/FitToScreenButton.tsx';
import { followWindowResize } from '../../../bracket/surface/followWindowResize.ts';
import { _getPaintColor } from '../../../bracket/draw/getPaintColor.ts';
import { resolveTap, visibleRange, type _Order, type PlayerPiece, type Rect } from '../../../bracket/layout/index.ts';
import { BracketTreeAccess, LayoutFeed } from '../../../bracket/access/BracketTreeAccess.tsx';
import { revealTransform, type TreeName, type TreeSide } from '../../../bracket/access/bracketTree.ts';
import { _onTap } from './onTap.ts';
import { PlayerMenu, type OpenPlayerMenu } from './PlayerMenu.tsx';
import { RadialMatchMenu } from './RadialMatchMenu.tsx';
import { menuReach } from './radial/layoutMenus.ts';
import { useTaps } from '../../../bracket/surface/useTaps.ts';
import { useBracketSurface } from '../../../bracket/surface/useBracketSurface.ts';
import { LinkedLayer } from './LinkedLayer.ts';

/** The menu area lies this far inside the tab on every side. */
const MENU_INSET_PX = 8;
/** The tab's top-right corner that the radial menu's buttons may cover, whatever the mode. */
const MENU_CORNER = (() => {
  const reach = menuReach();
  return { width: MENU_INSET_PX + reach.width, height: MENU_INSET_PX + reach.height };
})();

/**
 * The bracket of the open knockout, pannable and zoomable, with the radial menu over
 * it. `orders` is the list of hit areas of the most recent layout; the creator gives
 * each new tab its own empty list, and every layout clears and refills it (an edit
 * that keeps the tree's shape keeps the list, whose entries still hold).
 *
 * The content follows the store's notifications for the open knockout, each one
 * replacing the drawing while the pan and zoom stay as they are. A new tab starts at
 * scale 1 at the origin.
 */
export function KnockoutMatchTab({ orders }: { orders: _Order[] }) {
  const container = useStore();
  const theme = useTheme();
  // Settings are changed only from the home screen, never while a bracket is shown.
  const [markWinners] = useState(() => readPreference(container.get(sharedPreferenceProvider), 'mark_winners'));
  const paint = { accent: _getPaintColor(theme, true), grey: _getPaintColor(theme, false), markWinners };

  // `linked`: the linked brackets (third place, consolation, a double elimination's), drawn below the main bracket.
  const { viewport, content, view, below: linked, drawn, contentSize, screen, watchFit, followView, moveTo, transform } = useBracketSurface<LinkedLayer>();

  // Each layout drawn goes on to the tree that keyboards and screen readers use; only
  // that tree renders again for it, never the whole tab.
  const [layouts] = useState(() => new LayoutFeed());
  const show = useCallback(
    (t: Tournament | undefined) => {
      view.current?.show(t);
      if (view.current !== undefined) contentSize.current = view.current.size;
      if (view.current !== undefined && linked.current !== undefined) {
        contentSize.current = linked.current.show(t, view.current.placement, view.current.size);
        drawn.current = linked.current.drawn;
      }
      layouts.publish(view.current?.placement, linked.current?.parts);
    },
    [layouts],
  );
  const knockout = useOpenKnockout(show);

  const [menu, setMenu] = useState<OpenPlayerMenu | undefined>();
  /** The name a tap lifted on, whose menu its click opens. */
  const pendingName = useRef<PlayerPiece | undefined>(undefined);
  const tab = useRef<HTMLDivElement>(null);
  const tree = () => tab.current?.querySelector<HTMLElement>('[role="tree"]') ?? null;
  /** Whether the bracket's tree has the focus: where an action started from it gives the focus back. */
  const focusOnTree = useCallback(() => document.activeElement !== null && document.activeElement === tree(), []);
  // A dialog that gives no focus back on closing leaves it nowhere: a keyboard user
  // would have to Tab in from the top again, so the bracket takes it back when it had
  // it as the action began. It comes back without a pan (the view stays where the user
  // left it) and without scrolling anything.
  const refocusIfLost = useCallback((returnFocus: boolean) => {
    const active = document.activeElement;
    if (!returnFocus || (active !== null && active !== document.body)) return;
    tree()?.focus({ preventScroll: true });
  }, []);
  const openMenu = useCallback((piece: PlayerPiece, anchor: HTMLElement) => {
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body && tab.current?.contains(active) ? active : undefined;
    setMenu({ piece, anchor, opener, returnFocus: opener !== undefined && opener === tree() });
  }, []);

  useLayoutEffect(() => {
    const v = new BracketView(content.current!, orders, {
      range: visibleRange(transform.current, screen.current),
      paint,
      screen: screen.current,
    });
    view.current = v;
    const showLinked = () => {
      if (linked.current !== undefined) contentSize.current = linked.current.show(knockout, v.placement, v.size);
      drawn.current = linked.current?.drawn;
      layouts.publish(v.placement, linked.current?.parts);
    };
    linked.current = new LinkedLayer(
      container,
      content.current!,
      { range: visibleRange(transform.current, screen.current), paint, background: theme.palette.background.default },
      showLinked,
    );
    show(knockout);
    const stopFollowing = followWindowResize(v, { screen, contentSize, followView, transform });
    // After the main bracket's own resize handling, which sizes the content for it alone.
    window.addEventListener('resize', showLinked);
    // Taps are resolved from where the finger or mouse lifted (below); a name's tap
    // opens its menu on the click that follows it, whatever element the browser gives
    // that click. A name's button pressed without a pointer (a screen reader's action,
    // whose click carries no count) opens its own menu.
    const onClick = (e: MouseEvent) => {
      const pending = pendingName.current;
      pendingName.current = undefined;
      if (e.detail !== 0) {
        if (pending !== undefined) openMenu(pending, v.content.querySelector<HTMLElement>(`[data-player-cell="${pending.id}"]`) ?? viewport.current!);
        return;
      }
      const cell = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-player-cell]') : null;
      const piece = cell && v.placement?.players.find((p) => p.id === cell.dataset.playerCell);
      if (cell && piece) openMenu(piece, cell);
    };
    const onPointerDown = () => (pendingName.current = undefined);
    v.content.addEventListener('click', onClick);
    v.content.addEventListener('pointerdown', onPointerDown);
    return () => {
      stopFollowing();
      window.removeEventListener('resize', showLinked);
      linked.current?.dispose();
      linked.current = undefined;
      v.content.removeEventListener('click', onClick);
      v.content.removeEventListener('pointerdown', onPointerDown);
      v.dispose();
      view.current = undefined;
    };
    // The tab draws its knockout as read when it was made; later values come from the
    // stream. The paint of the moment is the starting one; the effect below keeps it current.
  }, [knockout, show, orders, transform, openMenu, layouts]);

  useLayoutEffect(() => {
    view.current?.setPaint(paint);
    linked.current?.setPaint(paint);
  });

  // A tap resolves against the layout and transform of this very moment, at the point
  // where it lifted: the element under it is not asked, since the browser snaps a
  // finger to a nearby name's button.
  useTaps(viewport, (e) => {
    const laidOut = view.current?.placement;
    if (laidOut === undefined) return false;
    const rect = viewport.current!.getBoundingClientRect();
    const at = { x: e.clientX - rect.left, y: e.clientY - rect.top };
    const hit = resolveTap(laidOut, transform.current, at);
    if (hit === undefined) return linked.current?.tap(transform.current, at, { x: rect.left, y: rect.top }) ?? false;
    if (hit.kind === 'name') {
      // Not taken: the browser's own mouse events and click follow, as after any press
      // of a button, so the menu opened on that click shows no keyboard focus ring.
      pendingName.current = hit.piece;
      return false;
    }
    const returnFocus = focusOnTree();
    void _onTap(container, hit.side.match, hit.side.parent, hit.side.position).finally(() => refocusIfLost(returnFocus));
    return true;
  });

  // The menu gives no focus back itself: it would focus the name cell that opened it,
  // scrolling it into view, also where an entry has moved or removed it. Closed
  // without a choice, the focus goes back to its opener (the tree, or the name a
  // click focused) without scrolling; with a choice, only the tree takes it back,
  // and nothing in the drawing keeps it for the entry's dialog to give back later.
  const closedBy = useRef<'choice' | 'dismissal'>('dismissal');
  const shownMenu = useRef(menu);
  useEffect(() => {
    // Once closed: while open, the menu holds the focus inside itself.
    const was = shownMenu.current;
    shownMenu.current = menu;
    if (menu !== undefined || was === undefined) return;
    const back = closedBy.current === 'dismissal' || was.returnFocus ? was.opener : undefined;
    if (back?.isConnected === true) back.focus({ preventScroll: true });
    else if (document.activeElement instanceof HTMLElement && viewport.current?.contains(document.activeElement)) document.activeElement.blur();
  }, [menu]);
  const closeMenu = useCallback((chose: boolean) => {
    closedBy.current = chose ? 'choice' : 'dismissal';
    setMenu(undefined);
  }, []);
  const menuDone = useCallback(() => refocusIfLost(menu?.returnFocus === true), [menu, refocusIfLost]);

  const onActivate = useCallback(
    (side: TreeSide) => {
      // A linked side's match is the drawn copy's; the editor knows the match by its id.
      if (side.linkedBracket !== undefined) linked.current?.activate(side.match.id!, side.position);
      else void _onTap(container, side.match, side.parent, side.position).finally(() => refocusIfLost(true));
    },
    [container, refocusIfLost],
  );
  const onOpenName = useCallback(
    (name: TreeName) => {
      // The focus panned the name into view, so its cell is drawn; the viewport stands in otherwise.
      const cell = viewport.current?.querySelector<HTMLElement>(`[data-player-cell="${name.piece.id}"]`);
      openMenu(name.piece, cell ?? viewport.current!);
    },
    [openMenu],
  );
  const ring = { ring: theme.palette.text.primary, halo: theme.palette.background.default };
  const ringColours = useRef(ring);
  ringColours.current = ring;
  const onFocusBox = useCallback(
    (box: Rect | undefined, reveal: boolean) => {
      const el = viewport.current;
      // Keyboard moves pan the view, through the transform: the viewport itself never scrolls.
      if (reveal && box !== undefined && el !== null) {
        moveTo.current?.(revealTransform(transform.current, box, { width: el.clientWidth, height: el.clientHeight }));
      }
      view.current?.setFocusRing(box, ringColours.current);
    },
    [transform],
  );
  const onChooseMode = useCallback((index: number) => {
    // As a press of the mode's button: the same message and the same fanned-out menu.
    tab.current?.querySelector<HTMLElement>(`[data-mode="${KnockoutEditMode.values[index]}"]`)?.click();
  }, []);

  return (
    <div ref={tab} data-testid="knockout-match-tab" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <BracketTreeAccess
        layouts={layouts}
        title={knockout?.title ?? ''}
        onActivate={onActivate}
        onOpenName={onOpenName}
        onFocusBox={onFocusBox}
        onChooseMode={onChooseMode}
      />
      <div
        ref={viewport}
        data-testid="bracket-viewport"
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      >
        <div
          ref={content}
          data-testid="bracket-content"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            transformOrigin: '0 0',
            color: theme.palette.text.primary,
            fontFamily: theme.typography.fontFamily,
            fontSize: 14,
          }}
        />
      </div>
      <div style={{ position: 'absolute', inset: MENU_INSET_PX, pointerEvents: 'none' }}>
        <RadialMatchMenu />
      </div>
      <FitToScreenButton view={view} viewport={viewport} contentSize={contentSize} transform={transform} moveTo={moveTo} watch={watchFit} keepClear={MENU_CORNER} drawn={drawn} />
      <PlayerMenu chosen={menu} onClose={closeMenu} onDone={menuDone} />
    </div>
  );
}
