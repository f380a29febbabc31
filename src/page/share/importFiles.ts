import { S } from '../../generated/l10n/index.ts';
import type { TournamentsDao } from '../../model/dao/index.ts';
import { TournamentResults } from '../../model/entity/index.ts';
import { importTournaments, MAX_TRANSFER_BYTES, readTransferFile, tooLarge, type TransferEntry } from '../../model/transfer/index.ts';
import { appLinkedDao } from '../../view_model/index.ts';
import { showSnackbar } from '../../util/show_snackbar.ts';
import { MessageDialog } from './MessageDialog.tsx';
import { transferErrorText } from './transferErrorText.ts';

/**
 * Imports tournament files (picked, dropped or opened with the installed app). Every
 * file is read and checked before anything is stored; the tournaments of the good
 * ones are stored together (all of them or, when the store refuses, none), and each
 * refused file is named with why, so one bad file among several costs only itself.
 */
export async function importFiles(dao: TournamentsDao, files: readonly File[]): Promise<void> {
  if (files.length === 0) return;
  const s = S.current;
  const read: TransferEntry[] = [];
  const refused: string[] = [];
  for (const file of files) {
    try {
      // Refused by its size before a byte of it is read.
      if (file.size > MAX_TRANSFER_BYTES) throw tooLarge(file.size);
      // Linked brackets come along (checked against their bracket as the file is read);
      // results are left to their own import here.
      read.push(...readTransferFile(await file.text()).map(({ knockout, linked }) => ({ knockout, linked, results: new TournamentResults(knockout.id) })));
    } catch (error) {
      refused.push(`${file.name}\n${transferErrorText(s, error)}`);
    }
  }
  let result;
  if (refused.length < files.length) {
    try {
      result = await importTournaments(dao, read, undefined, appLinkedDao());
    } catch (error) {
      // The store refused the write (full storage): none of the tournaments stays, and the user is told.
      refused.unshift(s.shareErrorStore(error instanceof Error ? error.message : String(error)));
    }
  }
  if (result) showSnackbar(s.shareImported(result.added.length, result.copies), 4000);
  if (refused.length > 0) {
    await MessageDialog.show(result ? s.shareImportSkippedTitle : s.shareImportFailedTitle, refused.join('\n\n'));
  }
}

/** Opens the file picker; resolves with the files chosen, none when it is cancelled. */
export function pickFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.multiple = true;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}
