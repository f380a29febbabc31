import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { Menu, MenuItem, useTheme } from '@mui/material';
import { useStore } from 'jotai';
import { S } from '../../../generated/l10n/index.ts';
import { BrokenBracketError, Knockout, type Tournament } from '../../../model/entity/index.ts';
import { knockoutProvider, tournamentsDaoProvider } from '../../../view_model/index.ts';
import { BracketLayer } from './BracketLayer.tsx';
import { hitTest, placeBracket, type _Order, type BracketPlacement, type PlayerPiece } from './layout/index.ts';
import { _onPlayerMenu, _onTap } from './onTap.ts';
import { getPlayerMenuString, playerMenuEntries } from './PlayerPopupMenu.ts';
import { RadialMatchMenu } from './RadialMatchMenu.tsx';
import { useZoomSurface } from './useZoomSurface.ts';

/** How far a finger or mouse may travel between press and lift and still tap. */
const TAP_SLOP_PX = 10;
/** The menu area lies this far inside the tab on every side. */
const MENU_INSET_PX = 8;
/** Height of each entry of a player's menu. */
const MENU_ENTRY_PX = 48;

interface StreamValue {
  readonly tournament: Tournament | undefined;
  /** Counts deliveries: the store hands back the same object after every save. */
  readonly version: number;
}

interface Press {
  readonly x: number;
  readonly y: number;
  moved: boolean;
  /** Another finger was down at some point: a pinch, never a tap. */
  multi: boolean;
}

function layOut(tournament: Tournament | undefined, orders: _Order[]): BracketPlacement | undefined {
  if (!(tournament instanceof Knockout) || tournament.rootMatch === undefined) return undefined;
  try {
    return placeBracket(tournament.rootMatch, orders);
  } catch (e) {
    // A damaged record cannot be drawn; the tab shows it as having no bracket.
    if (e instanceof BrokenBracketError) return undefined;
    throw e;
  }
}

function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * The bracket of the open knockout, pannable and zoomable, with the radial menu over
 * it. `orders` is the list of hit areas of the most recent layout; the creator gives
 * each new tab its own empty list, and every layout clears and refills it.
 *
 * The open knockout is read from the editor once, when the tab is made; from then on
 * the content follows the store's notifications for that tournament, each one
 * replacing the drawing while the pan and zoom stay as they are.
 */
export function KnockoutMatchTab({ orders }: { orders: _Order[] }) {
  const store = useStore();
  const theme = useTheme();
  const [source] = useState(() => ({
    knockout: store.get(knockoutProvider).state.knockout,
    dao: store.get(tournamentsDaoProvider),
  }));
  const [value, setValue] = useState<StreamValue>({ tournament: source.knockout, version: 0 });

  useEffect(() => {
    if (source.knockout === undefined) return undefined;
    return source.dao.observe(source.knockout, (t) => setValue((v) => ({ tournament: t, version: v.version + 1 })));
  }, [source]);

  const placement = useMemo(() => layOut(value.tournament, orders), [value, orders]);
  const screen = useScreenSize();
  // The content covers at least one screen, so blank parts catch taps and pans too.
  const width = Math.max(screen.width, placement?.width ?? 0);
  const height = Math.max(screen.height, placement?.height ?? 0);

  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const contentSize = useRef({ width, height });
  contentSize.current = { width, height };
  const placementRef = useRef(placement);
  placementRef.current = placement;
  const transform = useZoomSurface(viewport, content, contentSize);

  const [menu, setMenu] = useState<{ piece: PlayerPiece; anchor: HTMLElement } | undefined>();
  const openPlayer = useCallback((cellId: string, anchor: HTMLElement) => {
    const piece = placementRef.current?.players.find((p) => p.id === cellId);
    if (piece !== undefined) setMenu({ piece, anchor });
  }, []);

  const presses = useRef(new Map<number, Press>());
  const onPointerDown = (e: PointerEvent) => {
    const multi = presses.current.size > 0;
    for (const p of presses.current.values()) p.multi = true;
    presses.current.set(e.pointerId, { x: e.clientX, y: e.clientY, moved: false, multi });
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = presses.current.get(e.pointerId);
    if (p !== undefined && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) p.moved = true;
  };
  const onPointerUp = (e: PointerEvent) => {
    const p = presses.current.get(e.pointerId);
    presses.current.delete(e.pointerId);
    if (p === undefined || p.multi || p.moved || Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) return;
    // A name cell opens its own menu; it is no connector tap.
    if (e.target instanceof Element && e.target.closest('[data-player-cell]') !== null) return;
    const laidOut = placementRef.current;
    const view = viewport.current;
    if (laidOut === undefined || view === null) return;
    const rect = view.getBoundingClientRect();
    const hit = hitTest(laidOut.orders, laidOut.boxes, transform.current, {
      x: e.clientX - rect.left,
      y: e.clientY - rect.top,
    });
    if (hit !== undefined) void _onTap(store, hit.match, hit.parent, hit.position);
  };
  const onPointerCancel = (e: PointerEvent) => {
    presses.current.delete(e.pointerId);
  };

  const s = S.of();
  return (
    <div
      data-testid="knockout-match-tab"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div
        ref={viewport}
        data-testid="bracket-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      >
        <div
          ref={content}
          data-testid="bracket-content"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width,
            height,
            transformOrigin: '0 0',
            color: theme.palette.text.primary,
            fontFamily: theme.typography.fontFamily,
            fontSize: 14,
          }}
        >
          {placement === undefined ? (
            <div style={{ padding: 16 }}>Empty</div>
          ) : (
            <BracketLayer placement={placement} onOpenPlayer={openPlayer} />
          )}
        </div>
      </div>
      <div style={{ position: 'absolute', inset: MENU_INSET_PX, pointerEvents: 'none' }}>
        <RadialMatchMenu />
      </div>
      <Menu open={menu !== undefined} anchorEl={menu?.anchor} onClose={() => setMenu(undefined)}>
        {playerMenuEntries.map((entry) => (
          <MenuItem
            key={entry}
            sx={{ minHeight: MENU_ENTRY_PX, height: MENU_ENTRY_PX }}
            onClick={() => {
              const chosen = menu;
              setMenu(undefined);
              if (chosen === undefined) return;
              const { info, position } = chosen.piece;
              const player = position === 'top' ? info.match.playerTop : info.match.playerBot;
              void _onPlayerMenu(store, entry, info.match, info.parent, position, player);
            }}
          >
            {getPlayerMenuString(entry, s)}
          </MenuItem>
        ))}
      </Menu>
    </div>
  );
}
