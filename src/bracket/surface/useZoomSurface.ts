import { useEffect, useRef, type RefObject } from 'react';
import { select } from 'd3-selection';
import { zoom, zoomIdentity, type D3ZoomEvent } from 'd3-zoom';
import { constrainPan, MAX_SCALE, MIN_SCALE, type ViewTransform } from '../layout/index.ts';

/**
 * Pans and zooms `content` inside `viewport` with wheel, drag and pinch. The
 * transform is written straight into the content's CSS transform, so panning does no
 * layout and no React work; the hit test reads the current transform from the ref.
 * `onTransform` hears every new transform, after it has been applied.
 * The transform belongs to this mount: a new tab starts at scale 1 at the origin,
 * while a rebuilt content keeps it. `moveTo`, when given, is filled with a function
 * that sets the view from the app (fit to screen, following the keyboard focus),
 * through the same limits and listeners as a gesture.
 */
export function useZoomSurface(
  viewport: RefObject<HTMLDivElement | null>,
  content: RefObject<HTMLDivElement | null>,
  contentSize: RefObject<{ width: number; height: number }>,
  onTransform: RefObject<(t: ViewTransform) => void>,
  moveTo?: RefObject<((t: ViewTransform) => void) | undefined>,
): RefObject<ViewTransform> {
  const transform = useRef<ViewTransform>({ x: 0, y: 0, k: 1 });

  useEffect(() => {
    const view = viewport.current;
    if (view === null) return undefined;
    const apply = () => {
      const el = content.current;
      const { x, y, k } = transform.current;
      if (el !== null) el.style.transform = `translate(${x}px, ${y}px) scale(${k})`;
    };
    const behaviour = zoom<HTMLDivElement, unknown>()
      .scaleExtent([MIN_SCALE, MAX_SCALE])
      .constrain((t, extent) => {
        const c = constrainPan(
          t,
          { width: extent[1][0] - extent[0][0], height: extent[1][1] - extent[0][1] },
          contentSize.current,
        );
        return zoomIdentity.translate(c.x, c.y).scale(c.k);
      })
      .on('zoom', (e: D3ZoomEvent<HTMLDivElement, unknown>) => {
        transform.current = { x: e.transform.x, y: e.transform.y, k: e.transform.k };
        apply();
        onTransform.current(transform.current);
      });
    const selection = select(view);
    selection.call(behaviour);
    // A double tap decides a match twice on the bracket; it must not zoom as well.
    selection.on('dblclick.zoom', null);
    apply();

    // The viewport clips but can still scroll, and focus scrolls it to bring a name
    // cell into view: the drawing would move while the pan, and with it the hit
    // test, stayed put. So the viewport never keeps a scroll: whatever it scrolled
    // becomes a pan by as much. A press or a wheel takes any scroll not yet heard of
    // first, so it always acts on what is drawn.
    const absorbScroll = () => {
      const dx = view.scrollLeft;
      const dy = view.scrollTop;
      if (dx === 0 && dy === 0) return;
      view.scrollLeft = 0;
      view.scrollTop = 0;
      const { k } = transform.current;
      behaviour.translateBy(selection, -dx / k, -dy / k);
    };
    const early = { capture: true, passive: true };
    view.addEventListener('scroll', absorbScroll);
    view.addEventListener('pointerdown', absorbScroll, early);
    view.addEventListener('wheel', absorbScroll, early);
    // Through the pan limits, as every gesture goes: d3 sets a given transform as it is,
    // and a view asked for beyond an edge would show blank space there.
    if (moveTo) {
      moveTo.current = (t) => {
        const c = constrainPan(t, { width: view.clientWidth, height: view.clientHeight }, contentSize.current);
        behaviour.transform(selection, zoomIdentity.translate(c.x, c.y).scale(c.k));
      };
    }
    return () => {
      selection.on('.zoom', null);
      if (moveTo) moveTo.current = undefined;
      view.removeEventListener('scroll', absorbScroll);
      view.removeEventListener('pointerdown', absorbScroll, early);
      view.removeEventListener('wheel', absorbScroll, early);
    };
  }, [viewport, content, contentSize, onTransform, moveTo]);

  return transform;
}
