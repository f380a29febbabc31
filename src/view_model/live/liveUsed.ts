// No imports: the detail screen asks this on every opening, without loading the live code.

const KEY = 'brackwell.live.used';

/**
 * Whether this device ever went live or joined a live tournament. Until it has, opening
 * a tournament neither loads the live code nor opens the collection "live": no
 * tournament of this device can be live. Where storage cannot be read, it answers yes,
 * so a live tournament is never left unsynced.
 */
export function liveEverUsed(): boolean {
  try {
    return localStorage.getItem(KEY) === '1';
  } catch {
    return true;
  }
}

/** Noted before a link is stored, so the tournament it belongs to is always found again. */
export function noteLiveUsed(): void {
  try {
    localStorage.setItem(KEY, '1');
  } catch {
    // Storage refused the note: opening the tournament may then not resume its session,
    // but "Go live" finds the stored link and resumes it.
  }
}
