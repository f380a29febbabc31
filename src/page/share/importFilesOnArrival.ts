import { S } from '../../generated/l10n/index.ts';
import type { TournamentsDao } from '../../model/dao/index.ts';
import { MessageDialog } from './MessageDialog.tsx';

/**
 * Imports files as `importFiles` does, loading its code (the file format's reader, the
 * import's journal and writes) only once files arrive: the home screen catches drops
 * and launch files from its first frame without shipping that code in its start-up.
 * `files` may still be on their way (a launch queue's handles being opened). Files that
 * cannot be had, or code that cannot be loaded, are said as a file that could not be
 * read: nothing was imported.
 */
export async function importFilesOnArrival(dao: TournamentsDao, files: Promise<readonly File[]>): Promise<void> {
  let loaded: [typeof import('./importFiles.ts'), readonly File[]];
  try {
    loaded = await Promise.all([import('./importFiles.ts'), files]);
  } catch (error) {
    const s = S.current;
    await MessageDialog.show(s.shareImportFailedTitle, `${s.shareErrorRead} ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const [{ importFiles }, arrived] = loaded;
  await importFiles(dao, arrived);
}
