import { S } from '../generated/l10n/index.ts';
import type { LinkedDao, ResultsDao, TournamentsDao } from '../model/dao/index.ts';
import { Knockout } from '../model/entity/index.ts';
import type { TransferEntry } from '../model/transfer/index.ts';
import { isStorageFull, SaveCopyError } from '../page/share/SaveCopyError.ts';
import { showSnackbar } from '../util/show_snackbar.ts';
import { appResults, whenAppLinkedDao } from '../view_model/index.ts';

/**
 * Only one tab can have the store open; a share link opened in another tab hands its
 * "Save a copy" over to that one, on this channel. The asking tab sends the
 * tournament as a transfer file; the tab holding the store imports it and answers
 * with the ask's id.
 */
const CHANNEL = 'brackwell-copies';

/**
 * The transfer code (reading, writing and importing the file), loaded only when a copy
 * is asked for or handed over: the tab holding the store listens from its start, so no
 * ask is missed, without carrying that code in its start-up.
 */
const transfer = () => import('../model/transfer/index.ts');

type _Ask = { readonly kind: 'copy'; readonly id: string; readonly text: string };
type _Answer =
  | { readonly kind: 'copied'; readonly id: string }
  | { readonly kind: 'refused'; readonly id: string; readonly storageFull: boolean; readonly detail: string };

/**
 * How long the asking tab waits for an answer. A tab that holds the store but cannot
 * answer (frozen in the background, or an older version of the app) leaves the
 * copy unsaved, which is then said as the store being open elsewhere.
 */
export const HAND_OVER_WAIT_MS = 4000;

/**
 * In the tab that holds the store: imports every copy handed over with its results
 * and linked brackets, answers, and calls `onCopied` with each tournament saved.
 * Returns what stops serving.
 */
export function serveCopies(
  dao: TournamentsDao,
  onCopied: (knockout: Knockout) => void,
  results: () => Promise<ResultsDao | undefined> = appResults,
  linked: () => Promise<LinkedDao | undefined> = whenAppLinkedDao,
): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const ask = event.data as Partial<_Ask> | null;
    if (ask?.kind !== 'copy' || typeof ask.id !== 'string' || typeof ask.text !== 'string') return;
    const { id, text } = ask;
    void (async () => {
      let answer: _Answer;
      let saved: Knockout[] = [];
      try {
        const { importTournaments, readTransferFile } = await transfer();
        const entries = readTransferFile(text);
        saved = entries.map((e) => e.knockout);
        await importTournaments(dao, entries, await results(), await linked());
        answer = { kind: 'copied', id };
      } catch (error) {
        answer = { kind: 'refused', id, storageFull: isStorageFull(error), detail: error instanceof Error ? error.message : String(error) };
      }
      channel.postMessage(answer);
      if (answer.kind === 'copied') for (const k of saved) onCopied(k);
    })();
  };
  return () => channel.close();
}

/** Serves copies for the app running in this tab, and says each saved one in the message bar. */
export function serveCopiesHere(dao: TournamentsDao): void {
  serveCopies(dao, (k) => showSnackbar(S.current.shareSavedCopy(k.title ?? ''), 3000));
}

/**
 * In a share viewer whose store another tab holds: hands the copy, with its results
 * and linked brackets, to that tab.
 * Resolves once it is saved there. Fails with `SaveCopyError`: `openElsewhere` when no
 * tab answers in time, `storageFull` or `writeFailed` when the store there refused it.
 */
export function handCopyOver(copy: Knockout | TransferEntry, wait = HAND_OVER_WAIT_MS): Promise<void> {
  const { knockout, results, linked } = copy instanceof Knockout ? { knockout: copy, results: undefined, linked: undefined } : copy;
  const unanswered = new SaveCopyError('openElsewhere', new Error('no tab holding the tournaments answered'));
  if (typeof BroadcastChannel === 'undefined') return Promise.reject(unanswered);
  const id = crypto.randomUUID();
  const channel = new BroadcastChannel(CHANNEL);
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => settle(() => reject(unanswered)), wait);
    const settle = (then: () => void) => {
      clearTimeout(timer);
      channel.close();
      then();
    };
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const answer = event.data as Partial<_Answer> | null;
      if (answer?.id !== id) return;
      if (answer.kind === 'copied') settle(resolve);
      else if (answer.kind === 'refused') {
        const reason = answer.storageFull ? 'storageFull' : 'writeFailed';
        settle(() => reject(new SaveCopyError(reason, new Error(answer.detail))));
      }
    };
    transfer().then(
      ({ writeTransfer }) => {
        const ask: _Ask = { kind: 'copy', id, text: writeTransfer([knockout], false, () => results, () => linked) };
        channel.postMessage(ask);
      },
      (error: unknown) => settle(() => reject(new SaveCopyError('other', error))),
    );
  });
}
