import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Knockout } from '../../model/entity/index.ts';
import { addThirdPlace, LinkedBrackets } from '../../model/entity/linked/index.ts';
import { writeTransfer } from '../../model/transfer/index.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { importFiles } from './importFiles.ts';

/** A file of one four-player event whose third-place match waits on itself: a cycle of routes. */
function fileWithCycle(): File {
  const k = Knockout.fromNames('Club', '', ['Ann', 'Ben', 'Cy', 'Di']);
  const linked = addThirdPlace(k, new LinkedBrackets(k.id));
  const doc = JSON.parse(writeTransfer([k], true, undefined, () => linked));
  const bracket = doc.tournaments[0].linked[0];
  bracket.routes[0] = { match: bracket.root.id, side: 'top', from: 'winner', sourceBracket: bracket.id };
  return new File([JSON.stringify(doc)], 'club.brackwell.json', { type: 'application/json' });
}

describe('importing a file with bad linked brackets', () => {
  it.each([
    ['en', 'The linked brackets in this file do not fit its tournament: its routes lead round in a circle'],
    ['ja', 'このファイルの連結トーナメントが大会と合いません: 経路が循環しています'],
  ] as const)('(%s) refuses it with a message that says why, and stores nothing', async (language, message) => {
    const c = await createTestContainer({ language });
    const screen = await render(<div />, { wrapper: c.wrapper });
    const done = importFiles(c.dao, [fileWithCycle()]);
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toHaveTextContent(message);
    await expect.element(dialog).toHaveTextContent('club.brackwell.json');
    expect(c.dao.tournaments()).toEqual([]);
    await c.objectStore.whenIdle();
    expect(c.collection.keys()).toEqual([]);
    await page.getByRole('button').last().click();
    await done;
    await screen.unmount();
  });
});
