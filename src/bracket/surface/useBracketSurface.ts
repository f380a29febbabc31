import { useRef, type RefObject } from 'react';
import type { BracketView } from '../draw/BracketView.ts';
import { visibleRange, type ContentRange, type ViewTransform } from '../layout/index.ts';
import { readScreen } from './followWindowResize.ts';
import { useZoomSurface } from './useZoomSurface.ts';

/** A drawing below the bracket on the same surface, drawn near the view only as the bracket is. */
export interface DrawnBelow {
  setRange(range: ContentRange): void;
}

/** What a screen that shows a bracket wires together: the elements, the drawing and the pan and zoom. */
export interface BracketSurface<Below extends DrawnBelow = DrawnBelow> {
  readonly viewport: RefObject<HTMLDivElement | null>;
  readonly content: RefObject<HTMLDivElement | null>;
  readonly view: RefObject<BracketView | undefined>;
  /** What is drawn below the bracket (the linked brackets), if anything: it follows the view with the bracket. */
  readonly below: RefObject<Below | undefined>;
  /** The size of everything drawn when more than the bracket is: what the fit control fits. */
  readonly drawn: RefObject<{ width: number; height: number } | undefined>;
  readonly contentSize: RefObject<{ width: number; height: number }>;
  readonly screen: RefObject<{ width: number; height: number }>;
  /** Hears each new transform after the range is moved: the fit control's watch. */
  readonly watchFit: RefObject<(t: ViewTransform) => void>;
  readonly followView: RefObject<(t: ViewTransform) => void>;
  readonly moveTo: RefObject<((t: ViewTransform) => void) | undefined>;
  readonly transform: RefObject<ViewTransform>;
}

/**
 * The pan-and-zoom surface of a bracket. Only the part of the bracket near the view
 * is drawn, and it follows pans and zooms; the screen stands in for the viewport, as
 * it is never smaller.
 */
export function useBracketSurface<Below extends DrawnBelow = DrawnBelow>(): BracketSurface<Below> {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const view = useRef<BracketView | undefined>(undefined);
  const below = useRef<Below | undefined>(undefined);
  const drawn = useRef<{ width: number; height: number } | undefined>(undefined);
  const contentSize = useRef({ width: 0, height: 0 });
  const screen = useRef(readScreen());
  const watchFit = useRef<(t: ViewTransform) => void>(() => undefined);
  const followView = useRef((t: ViewTransform) => {
    view.current?.setRange(visibleRange(t, screen.current));
    below.current?.setRange(visibleRange(t, screen.current));
    watchFit.current(t);
  });
  const moveTo = useRef<((t: ViewTransform) => void) | undefined>(undefined);
  const transform = useZoomSurface(viewport, content, contentSize, followView, moveTo);
  return { viewport, content, view, below, drawn, contentSize, screen, watchFit, followView, moveTo, transform };
}
