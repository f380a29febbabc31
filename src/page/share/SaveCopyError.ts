/**
 * Why "Save a copy" saved nothing, each with its own words:
 * - `openElsewhere`: another tab or window has the tournaments open (holds the store's lock);
 * - `noFileSystem`: this browser offers no private file system here;
 * - `storageFull`: the browser's storage for the app has no room (opening or writing);
 * - `openFailed`: the tournaments could not be opened for another reason;
 * - `writeFailed`: the store refused the copy for another reason;
 * - `other`: anything else on the way.
 */
export type SaveCopyFailure = 'openElsewhere' | 'noFileSystem' | 'storageFull' | 'openFailed' | 'writeFailed' | 'other';

export class SaveCopyError extends Error {
  override readonly name = 'SaveCopyError';
  constructor(
    readonly reason: SaveCopyFailure,
    override readonly cause: unknown,
  ) {
    super(detailOf(cause));
  }
}

/** The innermost message of an error and its causes: what the browser itself said. */
function detailOf(error: unknown): string {
  let e = error;
  while (e instanceof Error && e.cause instanceof Error) e = e.cause;
  return e instanceof Error ? e.message : String(e);
}

/**
 * True when the browser refused for want of room, however deep in the causes: both a
 * write past the quota and a file that could not be created for it come as this name,
 * also when the file worker carried them over.
 */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    if (e.name === 'QuotaExceededError') return true;
  }
  return false;
}
