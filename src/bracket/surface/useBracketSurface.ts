import { useRef, type RefObject } from 'react';
import type { BracketView } from '../draw/BracketView.ts';
import { visibleRange, type ViewTransform } from '../layout/index.ts';
import { readScreen } from './followWindowResize.ts';
import { useZoomSurface } from './useZoomSurface.ts';

/** What a screen that shows a bracket wires together: the elements, the drawing and the pan and zoom. */
export interface BracketSurface {
  readonly viewport: RefObject<HTMLDivElement | null>;
  readonly content: RefObject<HTMLDivElement | null>;
  readonly view: RefObject<BracketView | undefined>;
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
export function useBracketSurface(): BracketSurface {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const view = useRef<BracketView | undefined>(undefined);
  const contentSize = useRef({ width: 0, height: 0 });
  const screen = useRef(readScreen());
  const watchFit = useRef<(t: ViewTransform) => void>(() => undefined);
  const followView = useRef((t: ViewTransform) => {
    view.current?.setRange(visibleRange(t, screen.current));
    watchFit.current(t);
  });
  const moveTo = useRef<((t: ViewTransform) => void) | undefined>(undefined);
  const transform = useZoomSurface(viewport, content, contentSize, followView, moveTo);
  return { viewport, content, view, contentSize, screen, watchFit, followView, moveTo, transform };
}
