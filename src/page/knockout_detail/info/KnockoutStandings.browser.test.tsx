import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LinkedDao } from '../../../model/dao/index.ts';
import { Knockout } from '../../../model/entity/index.ts';
import { LINKED_COLLECTION, linkedCodecs, type LinkedBrackets } from '../../../model/entity/linked/index.ts';
import { Position } from '../../../util/position.ts';
import { knockoutProvider, setAppLinkedDao } from '../../../view_model/index.ts';
import { createTestContainer } from '../../../../test/createTestContainer.tsx';
import { KnockoutInfoTab } from './KnockoutInfoTab.tsx';

afterEach(() => setAppLinkedDao(undefined));

describe('standings on the Info tab', () => {
  it.each([
    ['en', 'Standings', ['1st', '2nd', '3rd–4th'], ['1st', '2nd', '3rd', '4th']],
    ['ja', '順位', ['1位', '2位', '3〜4位'], ['1位', '2位', '3位', '4位']],
  ] as const)('(%s) lists the places as far as decided, 3rd–4th shared until a third-place match decides them', async (language, heading, shared, apart) => {
    const c = await createTestContainer({ language });
    for (const codec of linkedCodecs()) c.objectStore.registerCodec(codec);
    setAppLinkedDao(Promise.resolve(new LinkedDao(await c.objectStore.openCollection<LinkedBrackets>(LINKED_COLLECTION))));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const k = Knockout.fromNames('Cup', '', ['Ann', 'Ben', 'Cy', 'Di']);
    await c.dao.add(k);
    const editor = c.container.get(knockoutProvider);
    editor.knockout = k;
    const screen = await render(<KnockoutInfoTab />, { wrapper: c.wrapper });
    const rows = () =>
      [...(screen.getByTestId('knockout-info-standings').element().querySelectorAll('dt'))].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
    // Nothing decided: no standings at all.
    expect(screen.container.querySelector('[data-testid="knockout-info-standings"]')).toBeNull();

    const [a, b] = [k.rootMatch!.matchTop!, k.rootMatch!.matchBot!];
    editor.setWinner(a, Position.top);
    await expect.element(screen.getByText(heading, { exact: true })).toBeVisible();
    expect(rows()).toEqual([[shared[2], a.playerBot!.name]]);
    editor.setWinner(b, Position.top);
    editor.setWinner(k.rootMatch!, Position.bottom);
    const [winnerA, winnerB] = [a.playerTop!.name, b.playerTop!.name];
    await expect.poll(rows).toEqual([
      [shared[0], winnerB],
      [shared[1], winnerA],
      [shared[2], `${a.playerBot!.name}, ${b.playerBot!.name}`],
    ]);

    editor.linked.addThirdPlace();
    editor.linked.decide(editor.linked.linked.byKind('thirdPlace')!.rootMatch.id!, Position.bottom);
    await expect.poll(rows).toEqual([
      [apart[0], winnerB],
      [apart[1], winnerA],
      [apart[2], b.playerBot!.name],
      [apart[3], a.playerBot!.name],
    ]);
    await screen.unmount();
  });
});
