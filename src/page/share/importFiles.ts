import { S } from '../../generated/l10n/index.ts';
import type { LinkedDao, ResultsDao, TournamentsDao } from '../../model/dao/index.ts';
import { importTournaments, MAX_TRANSFER_BYTES, readTransferFile, tooLarge, type TransferEntry } from '../../model/transfer/index.ts';
import { showSnackbar } from '../../util/show_snackbar.ts';
import { appResults, whenAppLinkedDao } from '../../view_model/index.ts';
import { MessageDialog } from './MessageDialog.tsx';
import { transferErrorText } from './transferErrorText.ts';

/**
 * Imports tournament files (picked, dropped or opened with the installed app), with
 * their results and linked brackets. Every file is read and checked before anything
 * is stored; the tournaments of the good ones are stored together with their results
 * and linked brackets (all of them or, when the store refuses, none), and each refused
 * file is named with why, so one bad file among several costs only itself. A file with
 * results or linked brackets is refused while there is no repository to keep them in:
 * dropping them would lose them. Both repositories are waited for while they open.
 */
export async function importFiles(
  dao: TournamentsDao,
  files: readonly File[],
  results: Promise<ResultsDao | undefined> = appResults(),
  linked: Promise<LinkedDao | undefined> = whenAppLinkedDao(),
): Promise<void> {
  if (files.length === 0) return;
  const s = S.current;
  const read: TransferEntry[] = [];
  const refused: string[] = [];
  const [resultsDao, linkedDao] = await Promise.all([results, linked]);
  for (const file of files) {
    try {
      // Refused by its size before a byte of it is read.
      if (file.size > MAX_TRANSFER_BYTES) throw tooLarge(file.size);
      const entries = readTransferFile(await file.text());
      if (resultsDao === undefined && entries.some((e) => e.results.size > 0)) {
        refused.push(`${file.name}\n${s.shareErrorResultsNotKept}`);
        continue;
      }
      if (linkedDao === undefined && entries.some((e) => e.linked !== undefined && e.linked.brackets.length > 0)) {
        refused.push(`${file.name}\n${s.shareErrorLinkedNotKept}`);
        continue;
      }
      read.push(...entries);
    } catch (error) {
      refused.push(`${file.name}\n${transferErrorText(s, error)}`);
    }
  }
  let result;
  if (refused.length < files.length) {
    try {
      result = await importTournaments(dao, read, resultsDao, linkedDao);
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
