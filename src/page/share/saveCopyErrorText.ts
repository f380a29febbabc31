/*
 * Turns whatever a failed copy threw into one localized message, adding the error's own message
 * only where the reason alone says too little.
 */
import type { S } from '../../generated/l10n/index.ts';
import { SaveCopyError } from './SaveCopyError.ts';

/** What a failed "Save a copy" means to the user, in the current language. */
export function saveCopyErrorText(s: S, error: unknown): string {
  // Anything can be thrown in JavaScript, so a value that is no Error is shown through String.
  if (!(error instanceof SaveCopyError)) return s.shareCopyErrorOther(error instanceof Error ? error.message : String(error));
  switch (error.reason) {
    case 'openElsewhere':
      return s.shareCopyErrorOpenElsewhere;
    case 'noFileSystem':
      return s.shareCopyErrorNoFileSystem;
    case 'storageFull':
      return s.shareCopyErrorStorageFull;
    case 'openFailed':
      return s.shareCopyErrorOpenFailed(error.message);
    case 'writeFailed':
      return s.shareCopyErrorWriteFailed(error.message);
    case 'other':
      return s.shareCopyErrorOther(error.message);
  }
}
