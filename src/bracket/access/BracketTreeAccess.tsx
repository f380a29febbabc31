import { memo, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { S } from '../../generated/l10n/index.ts';
import { Winner, type Match, type Player } from '../../model/entity/index.ts';
import type { BracketPlacement, Rect } from '../layout/index.ts';
import { bracketTree, isFocusKey, moveFocus, nearestSide, type BracketTree, type LinkedTreePart, type TreeName, type TreeSide } from './bracketTree.ts';
import type { Subscribable } from '../../util/Subscribable.ts';
import { useSubscribed } from '../../util/useSubscribed.ts';

/** In the accessibility tree and focusable, but drawn nowhere: the bracket's own drawing shows it. */
const unseen = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** What the tab has drawn: the main bracket's layout (undefined while it shows "Empty") and the linked brackets below it. */
export interface DrawnLayouts {
  readonly placement: BracketPlacement | undefined;
  readonly linked: readonly LinkedTreePart[];
}

/** The layouts the tab draws, one after the other. */
export class LayoutFeed implements Subscribable<DrawnLayouts> {
  #current: DrawnLayouts = { placement: undefined, linked: [] };
  readonly #listeners = new Set<() => void>();

  get current(): DrawnLayouts {
    return this.#current;
  }

  /** A new value every time: a linked bracket may change while the main layout stays the same object. */
  publish(placement: BracketPlacement | undefined, linked: readonly LinkedTreePart[] = []): void {
    this.#current = { placement, linked };
    for (const l of [...this.#listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  getSnapshot(): DrawnLayouts {
    return this.#current;
  }
}

function stopId(prefix: string, key: string): string {
  return `${prefix}${key.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** The tree and the focused stop of the moment, for the match items that follow them. */
class _TreeFeed {
  tree: BracketTree | undefined;
  current: string | undefined;
  s: S | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly prefix: string,
    /** Nothing acts on a name: it opens no menu. */
    readonly readOnly: boolean,
  ) {}

  set(tree: BracketTree, current: string | undefined, s: S): void {
    this.tree = tree;
    this.current = current;
    this.s = s;
    for (const l of [...this.#listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Everything match `number` draws of its own: equal texts mean nothing to render again. */
  signature(number: number): string {
    const node = this.tree?.matches.get(number);
    if (node === undefined || this.s === undefined) return '';
    const s = this.s;
    const part = (x: TreeSide, n: TreeName | undefined) =>
      [x.key, sideLabel(s, x), x.key === this.current, n?.key ?? '', n ? n.piece.name : '', n?.key === this.current].join('\u0001');
    return [node.depth, part(node.top, node.topName), part(node.bot, node.botName), node.topChild?.number ?? '', node.botChild?.number ?? ''].join('\u0002');
  }
}

/** One match of the tree: its label, its two sides (with a name below a player's side) and the matches feeding them. */
const _MatchItem = memo(function _MatchItem({ feed, number, level }: { feed: _TreeFeed; number: number; level: number }) {
  useSyncExternalStore(feed.subscribe, () => feed.signature(number));
  const node = feed.tree?.matches.get(number);
  const s = feed.s;
  if (node === undefined || s === undefined) return null;
  const id = (key: string) => stopId(feed.prefix, key);
  const side = (x: TreeSide, n: TreeName | undefined) => (
    <div
      role="treeitem"
      id={id(x.key)}
      aria-level={level + 1}
      aria-label={sideLabel(s, x)}
      aria-selected={x.key === feed.current}
      aria-expanded={n === undefined ? undefined : true}
    >
      {n !== undefined && (
        <div role="group">
          <div role="treeitem" id={id(n.key)} aria-level={level + 2} aria-selected={n.key === feed.current} aria-haspopup={feed.readOnly ? undefined : 'menu'}>
            {n.piece.name ? n.piece.name : s.a11yNoName}
          </div>
        </div>
      )}
    </div>
  );
  return (
    <div
      role="treeitem"
      id={`${feed.prefix}m${node.number}`}
      aria-level={level}
      aria-label={node.depth === 0 && node.top.linkedBracket === undefined ? s.a11yFinal(node.number) : s.a11yMatch(node.number)}
      aria-expanded
      aria-selected={false}
    >
      <div role="group">
        {side(node.top, node.topName)}
        {node.topChild !== undefined && <_MatchItem key={node.topChild.number} feed={feed} number={node.topChild.number} level={level + 1} />}
        {side(node.bot, node.botName)}
        {node.botChild !== undefined && <_MatchItem key={node.botChild.number} feed={feed} number={node.botChild.number} level={level + 1} />}
      </div>
    </div>
  );
});

export interface BracketTreeAccessProps {
  readonly layouts: LayoutFeed;
  readonly title: string;
  /** Enter or Space on a side: what a tap on its connector does in the current mode. */
  readonly onActivate: (side: TreeSide) => void;
  /** Enter or Space on a name: the player's menu. */
  readonly onOpenName: (name: TreeName) => void;
  /**
   * The ring goes to this box (content px), or away (undefined). `reveal`: the keyboard
   * moved the focus there, so the view is to bring it into sight.
   */
  readonly onFocusBox: (rect: Rect | undefined, reveal: boolean) => void;
  /** 1 to 4: choose the edit mode of that index. */
  readonly onChooseMode: (index: number) => void;
  /**
   * A bracket that edits nothing: the arrows and Home/End move over it as ever, while
   * Enter, Space and 1 to 4 are left alone and names offer no menu.
   */
  readonly readOnly?: boolean;
}

const nameOf = (s: S, player: Player) => (player.name ? player.name : s.a11yNoName);

/** Who stands on a side: its player, or who came through from the match feeding it, or that match while it is open. */
function who(s: S, side: TreeSide): string {
  if (side.player !== undefined) return nameOf(s, side.player);
  if (side.childNumber === undefined) return s.a11yNoName;
  return side.through !== undefined ? s.a11yWinnerOfMatchNamed(nameOf(s, side.through), side.childNumber) : s.a11yWinnerOfMatch(side.childNumber);
}

/** Who won a side's match by it, as said when it is decided: the player by name wherever one is known. */
function winnerName(s: S, side: TreeSide): string {
  const player = side.player ?? side.through;
  return player !== undefined ? nameOf(s, player) : who(s, side);
}

function sideLabel(s: S, side: TreeSide): string {
  const name = who(s, side);
  return side.state === 'won' ? s.a11ySideWon(name) : side.state === 'lost' ? s.a11ySideLost(name) : s.a11ySideUndecided(name);
}

/** What changed in the decisions between two trees, as sentences. */
function decisionsChanged(s: S, before: ReadonlyMap<Match, Winner | undefined>, tree: BracketTree): string[] {
  const said: string[] = [];
  for (const node of tree.matches.values()) {
    if (!before.has(node.match)) continue;
    const was = before.get(node.match) ?? Winner.none;
    const now = node.match.winner ?? Winner.none;
    if (was === now) continue;
    if (now === Winner.none) said.push(s.a11yUndecided(node.number));
    else said.push(s.a11yDecided(winnerName(s, now === Winner.top ? node.top : node.bot), node.number));
  }
  return said;
}

/**
 * The bracket for the keyboard and for screen readers: a tree of matches, the final
 * first, each with its two sides (and a player's name below a side it stands on),
 * levels by depth. The tree is one Tab stop; the focus roves over its sides and names
 * as `aria-activedescendant`, and the bracket draws the ring and pans to it. Changed
 * decisions are said in a polite live region; refusals and the champion already go
 * to the message bar, an alert. Items are named by `aria-label`: a name from their
 * content would take in every item below them.
 */
export function BracketTreeAccess({ layouts, title, onActivate, onOpenName, onFocusBox, onChooseMode, readOnly = false }: BracketTreeAccessProps) {
  const s = S.of();
  const drawn = useSubscribed(layouts);
  const prefix = useId();
  const helpId = `${prefix}help`;
  const tree = useMemo(() => (drawn.placement === undefined ? undefined : bracketTree(drawn.placement, drawn.linked)), [drawn]);
  const [active, setActive] = useState<string | undefined>(undefined);
  // Focused, and shown as keyboard focus: focus given back after a touch draws no ring.
  const [focused, setFocused] = useState(false);
  // The view follows the focus only where the keyboard moved it (Tab into the bracket,
  // a key on it), never where focus was given back after a menu or a dialog.
  const follow = useRef(false);
  useEffect(() => {
    let tabbing = false;
    let clear: ReturnType<typeof setTimeout> | undefined;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      // Tab moves the focus as its default action, within this same task.
      tabbing = true;
      clearTimeout(clear);
      clear = setTimeout(() => (tabbing = false), 0);
    };
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Element && e.target.getAttribute('role') === 'tree') follow.current = tabbing;
    };
    const onPointer = () => (follow.current = false);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('focusin', onFocusIn, true);
    window.addEventListener('pointerdown', onPointer, true);
    return () => {
      clearTimeout(clear);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('focusin', onFocusIn, true);
      window.removeEventListener('pointerdown', onPointer, true);
    };
  }, []);
  const [announcement, setAnnouncement] = useState('');
  const decisions = useRef<Map<Match, Winner | undefined> | undefined>(undefined);
  const [feed] = useState(() => new _TreeFeed(prefix, readOnly));
  // The items (a thousand for 256 players) are built once the drawing has reached the
  // screen, so they never delay the bracket's first frame; later edits render only
  // the items they change.
  const [itemsDue, setItemsDue] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setItemsDue(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  // The focused stop, kept across edits; one that is gone gives way to the side drawn
  // nearest to where it stood, and with none focused yet the first side has it.
  const lastBox = useRef<Rect | undefined>(undefined);
  const current =
    tree === undefined
      ? undefined
      : active !== undefined && tree.stops.has(active)
        ? active
        : lastBox.current !== undefined
          ? nearestSide(tree, lastBox.current)
          : tree.sides[0]?.key;
  const currentBox = tree === undefined || current === undefined ? undefined : tree.stops.get(current)?.rect;
  // Each match item follows the feed itself, so an edit or a focus move renders only
  // the items whose texts or selection changed, not the whole tree.
  useLayoutEffect(() => {
    if (tree !== undefined) feed.set(tree, current, s);
  }, [feed, tree, current, s]);
  useEffect(() => {
    if (currentBox !== undefined) lastBox.current = currentBox;
  });

  useEffect(() => {
    if (tree === undefined) return;
    const before = decisions.current;
    decisions.current = new Map([...tree.matches.values()].map((n) => [n.match, n.match.winner]));
    if (before === undefined) return;
    const said = decisionsChanged(s, before, tree);
    if (said.length > 0) setAnnouncement(said.join(' '));
  }, [tree, s]);

  // The ring follows the focused stop while the bracket has the focus, also across edits.
  const box = focused && tree !== undefined && current !== undefined ? tree.stops.get(current)?.rect : undefined;
  const focusBox = useRef(onFocusBox);
  focusBox.current = onFocusBox;
  // Keyed by the box's place, not its object: a redraw that keeps the place neither pans nor re-rings.
  const boxAt = box === undefined ? '' : `${box.x} ${box.y} ${box.width} ${box.height}`;
  const shown = useRef(box);
  shown.current = box;
  useEffect(() => {
    focusBox.current(shown.current, follow.current && shown.current !== undefined);
  }, [boxAt]);

  if (tree === undefined) return null;
  const id = (key: string) => stopId(prefix, key);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    if (isFocusKey(e.key) || e.key === 'Enter' || e.key === ' ' || /^[1-4]$/.test(e.key)) {
      // A key on the bracket is keyboard use: the ring shows, and the view follows it.
      follow.current = true;
      setFocused(true);
    }
    if (isFocusKey(e.key)) {
      e.preventDefault();
      setActive(moveFocus(tree, current, e.key));
      return;
    }
    if (readOnly) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      const stop = current === undefined ? undefined : tree.stops.get(current);
      if (stop?.kind === 'side') onActivate(stop);
      else if (stop?.kind === 'name') onOpenName(stop);
      return;
    }
    if (/^[1-4]$/.test(e.key)) {
      e.preventDefault();
      onChooseMode(Number(e.key) - 1);
    }
  };

  return (
    <>
      <div
        role="tree"
        tabIndex={0}
        data-testid="bracket-tree"
        aria-label={s.a11yBracket(title)}
        aria-describedby={helpId}
        aria-activedescendant={current === undefined ? undefined : id(current)}
        onKeyDown={onKeyDown}
        onFocus={(e) => setFocused(e.currentTarget.matches(':focus-visible'))}
        onBlur={() => {
          follow.current = false;
          setFocused(false);
        }}
        style={unseen}
      >
        {itemsDue && <_MatchItem feed={feed} number={tree.root.number} level={1} />}
        {itemsDue &&
          tree.linked.map((part) => (
            <div key={part.id} role="treeitem" id={`${prefix}b${stopId('', part.id)}`} aria-level={1} aria-label={part.heading} aria-expanded aria-selected={false}>
              <div role="group">
                <_MatchItem feed={feed} number={part.root.number} level={2} />
              </div>
            </div>
          ))}
      </div>
      <div id={helpId} hidden>
        {readOnly ? s.a11yBracketHelpReadOnly : s.a11yBracketHelp}
      </div>
      <div role="status" aria-live="polite" style={unseen}>
        {announcement}
      </div>
    </>
  );
}
