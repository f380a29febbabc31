/** False until the home screen is first built; then whether the shortest side is at least 550 px. */
export let _isTablet = false;

/** Tablet exactly when the shortest side is at least 550 logical pixels; a side that is not a number gives false. */
export function isTabletSize(width: number, height: number): boolean {
  const shortest = Math.min(width, height);
  return Number.isFinite(shortest) ? shortest >= 550.0 : false;
}

/** Decides the flag anew and asks for the matching orientation lock, without waiting. */
export function decideTablet(width: number, height: number): boolean {
  _isTablet = isTabletSize(width, height);
  requestOrientation(_isTablet ? 'landscape' : 'portrait');
  return _isTablet;
}

function requestOrientation(kind: 'landscape' | 'portrait'): void {
  const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
  // Browsers refuse a lock outside fullscreen or an installed app; that refusal is expected.
  orientation?.lock?.(kind).catch(() => undefined);
}
