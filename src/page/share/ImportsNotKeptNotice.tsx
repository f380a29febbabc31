import { useEffect } from 'react';
import { S } from '../../generated/l10n/index.ts';
import { MessageDialog } from './MessageDialog.tsx';

/**
 * Tells the user, once, at the start after it happened, that imports cut off by a
 * reload or a closed tab were taken out again: the tournaments had appeared, so
 * their going is said, and acknowledged as a refused import is. Mounted after the
 * address's pages are opened, so the dialog's history entry comes above theirs.
 */
export function ImportsNotKeptNotice({ count }: { count: number }) {
  useEffect(() => {
    if (count === 0) return;
    const s = S.current;
    void MessageDialog.show(s.shareImportFailedTitle, s.shareImportInterrupted(count));
    // Once, for the count start-up found: later renders do not tell it again.
  }, []);
  return null;
}
