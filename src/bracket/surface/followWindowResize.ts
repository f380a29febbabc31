import type { RefObject } from 'react';
import type { BracketView } from '../draw/BracketView.ts';
import type { ViewTransform } from '../layout/index.ts';

/** The window's size: what decides which pieces of a bracket are near the view. */
export function readScreen(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Keeps a drawn bracket in step with the window: a resize changes which pieces are
 * near the view and may change the content's size, which the pan limits follow.
 * Returns the function that stops following.
 */
export function followWindowResize(
  v: BracketView,
  refs: {
    screen: RefObject<{ width: number; height: number }>;
    contentSize: RefObject<{ width: number; height: number }>;
    followView: RefObject<(t: ViewTransform) => void>;
    transform: RefObject<ViewTransform>;
  },
): () => void {
  const onResize = () => {
    refs.screen.current = readScreen();
    v.setScreen(refs.screen.current);
    refs.contentSize.current = v.size;
    refs.followView.current(refs.transform.current);
  };
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}
