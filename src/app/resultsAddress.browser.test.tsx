/*
 * Checks, in a real browser, that an address naming a tournament's results builds the same stack
 * of screens as tapping there by hand. The linker turns the address into openers, the test runs
 * them itself, and the screen, the location hash and the navigation stack must then agree at each
 * step.
 */
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { createTestContainer } from '../../test/createTestContainer.tsx';
import { historyBack } from '../../test/historyBack.ts';
import { tap } from '../../test/tap.ts';
import { Knockout } from '../model/entity/index.ts';
import { navigationStack } from '../util/navigation/index.ts';
import { _linkerFor } from './deepLinks.tsx';

it('the results address opens the sheet over its tournament; back leads there, and its menu opens the sheet again', async () => {
  const c = await createTestContainer();
  const knockout = Knockout.fromNames('Cup', '', ['Ann', 'Ben', 'Cat', 'Dan']);
  await c.dao.add(knockout);
  // Read only after the add, because the address needs the key the tournament is stored under.
  const key = knockout.storeKey as number;
  const screen = await render(<div />, { wrapper: c.wrapper });
  const openers = _linkerFor(c.container)(`#/tournament/${key}/results`)!;
  expect(openers).toHaveLength(2);
  // Run in order, tournament first, each pushing its own entry, so that one step back closes the
  // sheet alone.
  for (const open of openers) open('push');
  await expect.element(page.getByRole('heading', { name: 'Results' })).toBeVisible();
  await expect.element(page.getByTestId('results-tournament-title')).toHaveTextContent('Cup');
  expect(location.hash).toBe(`#/tournament/${key}/results`);
  // Four names pair first with last, so match 1 is Ann against Dan.
  await expect.element(page.getByRole('button', { name: 'Match 1: Ann against Dan, ready to play' })).toBeInTheDocument();

  await historyBack();
  await expect.element(page.getByRole('heading', { name: 'Cup' })).toBeVisible();
  expect(location.hash).toBe(`#/tournament/${key}`);
  await tap(page.getByRole('button', { name: 'More options' }));
  await tap(page.getByRole('menuitem', { name: 'Results', exact: true }));
  await expect.element(page.getByRole('heading', { name: 'Results' })).toBeVisible();
  expect(location.hash).toBe(`#/tournament/${key}/results`);

  // Two entries stand again, the tournament and the reopened sheet, so two steps back empty the
  // stack.
  await historyBack();
  await historyBack();
  await expect.poll(() => navigationStack.current.length).toBe(0);
  screen.unmount();
});
