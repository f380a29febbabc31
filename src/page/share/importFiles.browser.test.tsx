/*
 * Runs `importFiles` in a real browser on stores of its own and checks both what the user reads
 * and what is kept. `fileWith` writes the JSON by hand, so results of a wrong shape can reach the
 * reader, and `app` mounts a wrapper and binds the import to one file named cup.json. A refused
 * import settles only once its dialog is closed, so those tests start it, read the dialog, press
 * OK and only then await it. The mounted screen is shared with the clean-up through `unmount`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesEn, type MessageTable } from '../../generated/l10n/intl/messages_en.ts';
import { messagesJa } from '../../generated/l10n/intl/messages_ja.ts';
import { openResultsCollection, ResultsDao } from '../../model/dao/index.ts';
import { resultsCodecs } from '../../model/entity/index.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { importFiles } from './importFiles.ts';

let unmount: (() => Promise<void> | void) | undefined;
afterEach(async () => {
  // Pressed while the screen is still mounted, so a dialog left open by a test that stopped
  // halfway can still receive the key.
  await userEvent.keyboard('{Escape}');
  await unmount?.();
  unmount = undefined;
});

/** A root container with the results collection open beside the tournaments, as start-up has it. */
async function app(language: 'en' | 'ja', withResults = true) {
  // `withResults` false still opens the collection but hands over a promise of undefined. Leaving
  // the argument out would not do: `importFiles` would then fall back to `appResults()`.
  const c = await createTestContainer({ language });
  for (const codec of resultsCodecs()) c.objectStore.registerCodec(codec);
  const collection = (await openResultsCollection(c.objectStore))!;
  const screen = await render(<div />, { wrapper: c.wrapper });
  unmount = () => screen.unmount();
  const results = withResults ? new ResultsDao(collection) : undefined;
  return { ...c, collection, import: (text: string) => importFiles(c.dao, [new File([text], 'cup.json')], Promise.resolve(results)) };
}

/** A version 2 file of one match "m" (A against B) with these results. */
const fileWith = (results: unknown) =>
  JSON.stringify({
    format: 'brackwell-tournaments',
    version: 2,
    tournaments: [{ id: 't', title: 'Cup', rootMatch: { id: 'm', playerTop: { name: 'A' }, playerBot: { name: 'B' } }, results }],
  });

const catalogs: Record<'en' | 'ja', MessageTable> = { en: messagesEn, ja: messagesJa };

describe('a file with results that cannot be right', () => {
  // Each row holds the case's name, the `results` value, the message expected and the place it
  // names. A result is found by its match's id, so the last row's place ends in "gone", not "m".
  it.each<[string, unknown, (s: MessageTable) => string, string]>([
    ['a negative score', { m: { decision: 'top', points: [-1, 0] } }, (s) => s.shareErrorResultNegative, 'tournaments[0].results["m"]'],
    ['a score that is text', { m: { decision: 'top', sets: [['6', '3']] } }, (s) => s.shareErrorResultNotWhole, 'tournaments[0].results["m"]'],
    ['a score of a fraction', { m: { decision: 'top', points: [2.5, 1] } }, (s) => s.shareErrorResultNotWhole, 'tournaments[0].results["m"]'],
    ['a score over any match\'s', { m: { decision: 'top', points: [10_000, 1] } }, (s) => s.shareErrorResultTooLarge, 'tournaments[0].results["m"]'],
    ['an absurdly long list of sets', { m: { decision: 'top', sets: Array(100_000).fill([6, 0]) } }, (s) => s.shareErrorResultTooManySets, 'tournaments[0].results["m"]'],
    ['an empty list of sets', { m: { decision: 'top', sets: [] } }, (s) => s.shareErrorResultNoSets, 'tournaments[0].results["m"]'],
    ['a result of no kind', { m: { decision: 'top' } }, (s) => s.shareErrorBadResult, 'tournaments[0].results["m"]'],
    ['a result for a match that does not exist', { gone: { decision: 'top', walkover: 'top' } }, (s) => s.shareErrorUnknownMatch, 'tournaments[0].results["gone"]'],
  ])('%s is refused with why and where, in both languages, storing nothing', async (_what, results, text, path) => {
    for (const language of ['en', 'ja'] as const) {
      const s = catalogs[language];
      const c = await app(language);
      // Resolves once the dialog that names the refused file is closed.
      const done = c.import(fileWith(results));
      const dialog = page.getByRole('dialog', { name: s.shareImportFailedTitle });
      // The dialog's text has a line break after the file name; the matcher folds white space, so
      // single spaces match here.
      await expect.element(dialog).toHaveTextContent(`cup.json ${text(s)} ${s.shareErrorAt(path)}`);
      // Both stores are looked at, so results left behind without their tournament would show too.
      // Any write comes before the dialog, so nothing is still to follow.
      expect([c.dao.tournaments(), c.collection.keys()]).toEqual([[], []]);
      await dialog.getByRole('button', { name: s.shareOk }).click();
      await done;
      // The next language mounts a screen of its own; the clean-up after the test would come too
      // late to keep the two apart.
      await unmount?.();
    }
  });

  it('is refused, storing nothing, while results cannot be kept; one without results is imported all the same', async () => {
    const c = await app('ja', false);
    const done = c.import(fileWith({ m: { decision: 'top', walkover: 'bottom' } }));
    const dialog = page.getByRole('dialog', { name: messagesJa.shareImportFailedTitle });
    await expect.element(dialog).toHaveTextContent(messagesJa.shareErrorResultsNotKept);
    expect(c.dao.tournaments()).toEqual([]);
    await dialog.getByRole('button', { name: messagesJa.shareOk }).click();
    await done;
    // `JSON.stringify` drops a key whose value is undefined, so this file has no `results` at all
    // and passes the check for a missing repository. No dialog opens, so the import can be awaited
    // directly.
    await c.import(fileWith(undefined));
    expect(c.dao.tournaments().map((t) => t.title)).toEqual(['Cup']);
  });
});

it('stores a file\'s results with its tournament', async () => {
  const c = await app('en');
  await c.import(fileWith({ m: { decision: 'bottom', sets: [[3, 6], [6, 7]] } }));
  const [k] = c.dao.tournaments();
  // A second `ResultsDao` over the same collection reads what was stored, not what the importing
  // one may hold. The file's plain `sets` comes back as a result of kind "sets".
  const stored = [...new ResultsDao(c.collection).get(k!).entries()];
  expect(stored).toEqual([['m', { decision: 'bottom', result: { kind: 'sets', sets: [[3, 6], [6, 7]] } }]]);
});
