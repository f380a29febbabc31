import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Menu, MenuItem, useTheme } from '@mui/material';
import { useStore } from 'jotai';
import { S } from '../../../generated/l10n/index.ts';
import type { Tournament } from '../../../model/entity/index.ts';
import { knockoutProvider, sharedPreferenceProvider, tournamentsDaoProvider } from '../../../view_model/index.ts';
import { BracketView } from './BracketView.ts';
import { _getPaintColor } from './getPaintColor.ts';
import { hitTest, visibleRange, type _Order, type PlayerPiece, type ViewTransform } from './layout/index.ts';
import { _onPlayerMenu, _onTap } from './onTap.ts';
import { getPlayerMenuString, playerMenuEntries, type PlayerPopupMenu } from './PlayerPopupMenu.ts';
import { FitToScreenButton } from './FitToScreenButton.tsx';
import { RadialMatchMenu } from './RadialMatchMenu.tsx';
import { useZoomSurface } from './useZoomSurface.ts';

/** How far a finger or mouse may travel between press and lift and still tap. */
const TAP_SLOP_PX = 10;
/** The menu area lies this far inside the tab on every side. */
const MENU_INSET_PX = 8;
/** Height of each entry of a player's menu. */
const MENU_ENTRY_PX = 48;

interface Press {
  readonly x: number;
  readonly y: number;
  moved: boolean;
  /** Another finger was down at some point: a pinch, never a tap. */
  multi: boolean;
}

interface OpenMenu {
  readonly piece: PlayerPiece;
  readonly anchor: HTMLElement;
}

function readScreen() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** A player's menu, anchored at the name cell that opened it. */
const PlayerMenu = memo(function PlayerMenu({
  chosen,
  onClose,
  onChoose,
}: {
  chosen: OpenMenu | undefined;
  onClose: () => void;
  onChoose: (entry: PlayerPopupMenu, piece: PlayerPiece) => void;
}) {
  const s = S.of();
  const open = chosen !== undefined;
  // A closed menu stays in the page until its exit transition ends, its invisible
  // backdrop over the whole screen; a tap on the bracket in that time would be lost.
  // So from the moment it closes, touches go through it.
  return (
    <Menu open={open} anchorEl={chosen?.anchor} onClose={onClose} sx={open ? undefined : { pointerEvents: 'none' }}>
      {playerMenuEntries.map((entry) => (
        <MenuItem
          key={entry}
          sx={{ minHeight: MENU_ENTRY_PX, height: MENU_ENTRY_PX }}
          onClick={() => chosen !== undefined && onChoose(entry, chosen.piece)}
        >
          {getPlayerMenuString(entry, s)}
        </MenuItem>
      ))}
    </Menu>
  );
});

/**
 * The bracket of the open knockout, pannable and zoomable, with the radial menu over
 * it. `orders` is the list of hit areas of the most recent layout; the creator gives
 * each new tab its own empty list, and every layout clears and refills it (an edit
 * that keeps the tree's shape keeps the list, whose entries still hold).
 *
 * The open knockout is read from the editor once, when the tab is made; from then on
 * the content follows the store's notifications for that tournament, each one
 * replacing the drawing while the pan and zoom stay as they are. A new tab starts at
 * scale 1 at the origin.
 */
export function KnockoutMatchTab({ orders }: { orders: _Order[] }) {
  const store = useStore();
  const theme = useTheme();
  const [source] = useState(() => ({
    knockout: store.get(knockoutProvider).state.knockout,
    dao: store.get(tournamentsDaoProvider),
    // Settings are changed only from the home screen, never while a bracket is shown.
    markWinners: store.get(sharedPreferenceProvider).getBool('mark_winners') === true,
  }));
  const paint = { accent: _getPaintColor(theme, true), grey: _getPaintColor(theme, false), markWinners: source.markWinners };

  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const view = useRef<BracketView | undefined>(undefined);
  const contentSize = useRef({ width: 0, height: 0 });
  const screen = useRef(readScreen());
  // Only the part of the bracket near the view is drawn; it follows pans and zooms.
  // The screen stands in for the viewport: it is never smaller.
  const watchFit = useRef<(t: ViewTransform) => void>(() => undefined);
  const followView = useRef((t: ViewTransform) => {
    view.current?.setRange(visibleRange(t, screen.current));
    watchFit.current(t);
  });
  const moveTo = useRef<((t: ViewTransform) => void) | undefined>(undefined);
  const transform = useZoomSurface(viewport, content, contentSize, followView, moveTo);

  const [menu, setMenu] = useState<OpenMenu | undefined>();

  useLayoutEffect(() => {
    const v = new BracketView(content.current!, orders, {
      range: visibleRange(transform.current, screen.current),
      paint,
      screen: screen.current,
    });
    view.current = v;
    const show = (t: Tournament | undefined) => {
      v.show(t);
      contentSize.current = v.size;
    };
    show(source.knockout);
    const unsubscribe = source.knockout === undefined ? undefined : source.dao.observe(source.knockout, show);
    const onResize = () => {
      screen.current = readScreen();
      v.setScreen(screen.current);
      contentSize.current = v.size;
      followView.current(transform.current);
    };
    window.addEventListener('resize', onResize);
    // A tap on a name opens that player's menu.
    const onClick = (e: MouseEvent) => {
      const cell = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-player-cell]') : null;
      const piece = cell && v.placement?.players.find((p) => p.id === cell.dataset.playerCell);
      if (cell && piece) setMenu({ piece, anchor: cell });
    };
    v.content.addEventListener('click', onClick);
    return () => {
      unsubscribe?.();
      window.removeEventListener('resize', onResize);
      v.content.removeEventListener('click', onClick);
      v.dispose();
      view.current = undefined;
    };
    // The tab reads its tournament once; later values come from the stream. The
    // paint of the moment is the starting one; the effect below keeps it current.
  }, [source, orders, transform]);

  useLayoutEffect(() => {
    view.current?.setPaint(paint);
  });

  // Taps are told from pans by native listeners: they see every pointer, also those
  // d3 handles, and resolve against the layout and transform of this very moment.
  const cells = useRef(store);
  cells.current = store;
  useEffect(() => {
    const el = viewport.current!;
    const presses = new Map<number, Press>();
    const down = (e: PointerEvent) => {
      const multi = presses.size > 0;
      for (const p of presses.values()) p.multi = true;
      presses.set(e.pointerId, { x: e.clientX, y: e.clientY, moved: false, multi });
    };
    const move = (e: PointerEvent) => {
      const p = presses.get(e.pointerId);
      if (p !== undefined && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) p.moved = true;
    };
    const up = (e: PointerEvent) => {
      const p = presses.get(e.pointerId);
      presses.delete(e.pointerId);
      if (p === undefined || p.multi || p.moved || Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) return;
      // A name cell opens its own menu; it is no connector tap.
      if (e.target instanceof Element && e.target.closest('[data-player-cell]') !== null) return;
      const laidOut = view.current?.placement;
      if (laidOut === undefined) return;
      const rect = el.getBoundingClientRect();
      const hit = hitTest(laidOut.corners, transform.current, { x: e.clientX - rect.left, y: e.clientY - rect.top });
      if (hit !== undefined) void _onTap(cells.current, hit.match, hit.parent, hit.position);
    };
    const cancel = (e: PointerEvent) => presses.delete(e.pointerId);
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
    };
  }, [transform]);

  const closeMenu = useCallback(() => setMenu(undefined), []);
  const choose = useCallback(
    (entry: PlayerPopupMenu, piece: PlayerPiece) => {
      setMenu(undefined);
      const { info, position } = piece;
      const player = position === 'top' ? info.match.playerTop : info.match.playerBot;
      void _onPlayerMenu(store, entry, info.match, info.parent, position, player);
    },
    [store],
  );

  return (
    <div data-testid="knockout-match-tab" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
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
      <FitToScreenButton view={view} viewport={viewport} contentSize={contentSize} transform={transform} moveTo={moveTo} watch={watchFit} />
      <PlayerMenu chosen={menu} onClose={closeMenu} onChoose={choose} />
    </div>
  );
}
