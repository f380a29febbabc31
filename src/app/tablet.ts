import { _isTablet, type CellContainer } from '../view_model/index.ts';

/** Tablet exactly when the shortest side is at least 550 logical pixels; a side that is not a number gives false. */
export function isTabletSize(width: number, height: number): boolean {
  const shortest = Math.min(width, height);
  return Number.isFinite(shortest) ? shortest >= 550.0 : false;
}

/** Decides the flag anew and asks for the matching orientation lock, without waiting. */
function decideTablet(width: number, height: number): boolean {
  const tablet = isTabletSize(width, height);
  requestOrientation(tablet ? 'landscape' : 'portrait');
  return tablet;
}

/**
 * Decides `_isTablet` in `container` from the window now, before the home screen is
 * first built, and again on every resize, outside any render; returns the stop.
 */
export function followTablet(container: CellContainer): () => void {
  const decide = () => container.set(_isTablet, decideTablet(window.innerWidth, window.innerHeight));
  decide();
  window.addEventListener('resize', decide);
  return () => window.removeEventListener('resize', decide);
}

function requestOrientation(kind: 'landscape' | 'portrait'): void {
  const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
  // Browsers refuse a lock outside fullscreen or an installed app; that refusal is expected.
  orientation?.lock?.(kind).catch(() => undefined);
}
