/*
 * Checks that linked brackets decide an import as a whole: a file whose brackets are wrong, or
 * cannot be kept, leaves nothing behind, and a good one is stored with its results. The files come
 * from `writeTransfer` on real models, so they have the shape the app itself writes. The cyclic
 * one is altered afterwards, in its JSON. Each test unmounts its own screen at its end, after the
 * import has settled.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesEn } from '../../generated/l10n/intl/messages_en.ts';
import { LinkedDao, openLinkedCollection, openResultsCollection, ResultsDao } from '../../model/dao/index.ts';
import { Knockout, recordResult, resultsCodecs, TournamentResults } from '../../model/entity/index.ts';
import { addThirdPlace, LinkedBrackets, linkedCodecs } from '../../model/entity/linked/index.ts';
import { Position } from '../../util/position.ts';
import { writeTransfer } from '../../model/transfer/index.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { importFiles } from './importFiles.ts';

/** A file of one four-player event whose third-place match waits on itself: a cycle of routes. */
function fileWithCycle(): File {
  const k = Knockout.fromNames('Club', '', ['Ann', 'Ben', 'Cy', 'Di']);
  const linked = addThirdPlace(k, new LinkedBrackets(k.id));
  // The cycle goes into the written JSON, not the model, so it is the reader that has to find it.
  const doc = JSON.parse(writeTransfer([k], true, undefined, () => linked));
  const bracket = doc.tournaments[0].linked[0];
  // The route now takes a winner from the very bracket it feeds: the side could be named only once
  // the match is decided, and the match decided only once the side is named.
  bracket.routes[0] = { match: bracket.root.id, side: 'top', from: 'winner', sourceBracket: bracket.id };
  return new File([JSON.stringify(doc)], 'club.brackwell.json', { type: 'application/json' });
}

describe('importing a file with bad linked brackets', () => {
  // The messages are spelled out here instead of taken from the catalogues, so a change of their
  // wording fails this test.
  it.each([
    ['en', 'The linked brackets in this file do not fit its tournament: its routes lead round in a circle'],
    ['ja', 'このファイルの連結トーナメントが大会と合いません: 経路が循環しています'],
  ] as const)('(%s) refuses it with a message that says why, and stores nothing', async (language, message) => {
    const c = await createTestContainer({ language });
    const screen = await render(<div />, { wrapper: c.wrapper });
    // Both repositories are left to their defaults. That does not touch the outcome: the file is
    // read, and its routes refused, before `importFiles` asks whether there is anywhere to keep
    // them.
    const done = importFiles(c.dao, [fileWithCycle()]);
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toHaveTextContent(message);
    await expect.element(dialog).toHaveTextContent('club.brackwell.json');
    expect(c.dao.tournaments()).toEqual([]);
    // Lets writes under way finish first; otherwise the keys could be empty merely because it is
    // too early.
    await c.objectStore.whenIdle();
    expect(c.collection.keys()).toEqual([]);
    await page.getByRole('button').last().click();
    await done;
    await screen.unmount();
  });
});

describe('importing a file with results and linked brackets', () => {
  /** A four-player event whose first semi-final was won by a walkover, with a third-place match. */
  function event() {
    // Four names make two semi-finals and a final, so the third-place match has two losers to wait
    // for.
    const k = Knockout.fromNames('Club', '', ['Ann', 'Ben', 'Cy', 'Di']);
    const semi = k.rootMatch!.matchTop!;
    semi.setWinnerOn(Position.top);
    // The result has to agree with the winner set above: the top player goes through because the
    // bottom one is absent.
    const walkover = recordResult({ kind: 'walkover', absent: 'bottom' });
    const results = new TournamentResults(k.id).with(semi.id!, walkover);
    const linked = addThirdPlace(k, new LinkedBrackets(k.id));
    const file = new File([writeTransfer([k], true, () => results, () => linked)], 'club.brackwell.json', { type: 'application/json' });
    // The ids are handed out so the test can find the same matches after the import, which has to
    // keep them.
    return { file, semi: semi.id!, walkover, thirdPlace: linked.byKind('thirdPlace')!.rootMatch.id };
  }

  // Codecs for both kinds are registered before either collection is opened, and both collections
  // lie in the container's one store.
  async function app() {
    const c = await createTestContainer();
    for (const codec of [...resultsCodecs(), ...linkedCodecs()]) c.objectStore.registerCodec(codec);
    const results = new ResultsDao((await openResultsCollection(c.objectStore))!);
    const linked = new LinkedDao((await openLinkedCollection(c.objectStore))!);
    const screen = await render(<div />, { wrapper: c.wrapper });
    return { ...c, results, linked, screen };
  }

  it('stores both with the tournament', async () => {
    const c = await app();
    const { file, semi, walkover, thirdPlace } = event();
    // Nothing is refused, so no dialog holds the import up and it can be awaited at once.
    await importFiles(c.dao, [file], Promise.resolve(c.results), Promise.resolve(c.linked));
    const [k] = c.dao.tournaments();
    expect(c.results.get(k!).get(semi)).toEqual(walkover);
    expect(c.linked.get(k!).byKind('thirdPlace')?.rootMatch.id).toBe(thirdPlace);
    await c.screen.unmount();
  });

  it('is refused with why, storing nothing, while linked brackets cannot be kept', async () => {
    const c = await app();
    // The results repository is given on purpose: the file has results too, and `importFiles`
    // checks for that repository first, so without it the dialog would name the results instead.
    const done = importFiles(c.dao, [event().file], Promise.resolve(c.results), Promise.resolve(undefined));
    const dialog = page.getByRole('dialog', { name: messagesEn.shareImportFailedTitle });
    await expect.element(dialog).toHaveTextContent(messagesEn.shareErrorLinkedNotKept);
    expect(c.dao.tournaments()).toEqual([]);
    await dialog.getByRole('button', { name: messagesEn.shareOk }).click();
    await done;
    await c.objectStore.whenIdle();
    expect(c.collection.keys()).toEqual([]);
    await c.screen.unmount();
  });
});
