/*
 * Renders the title bar and the tournaments page in a real browser, opens the add dialog and
 * measures the boxes of five controls. Layout has to be real here, since the sizes come from
 * `getBoundingClientRect`.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { TournamentsPage } from '../page/tournaments/TournamentsPage.tsx';
import { PageTitleBar } from '../util/widget/page_title_bar/PageTitleBar.tsx';
import { createTestContainer } from '../../test/createTestContainer.tsx';

const size = (el: Element) => {
  // Whole pixels, so a fractional layout does not fail by a hair: 47.6 counts as 48, while 47.4
  // becomes 47 and fails.
  const r = el.getBoundingClientRect();
  return { width: Math.round(r.width), height: Math.round(r.height) };
};

describe('touch targets', () => {
  it('title-bar icon buttons, dialog actions and the round selector are at least 48 x 48 px', async () => {
    const c = await createTestContainer();
    await render(
      <>
        <PageTitleBar title="A page" close={() => undefined} />
        <TournamentsPage />
      </>,
      { wrapper: c.wrapper },
    );
    // Found before the dialog opens: it hides everything else from the accessibility tree.
    const bar = [page.getByRole('button', { name: 'Back' }).element(), page.getByRole('button', { name: 'Settings' }).element()];
    await userEvent.click(page.getByRole('button', { name: 'Add tournament' }));
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    const targets = {
      back: bar[0]!,
      settings: bar[1]!,
      done: dialog.getByRole('button', { name: 'Done' }).element(),
      cancel: dialog.getByRole('button', { name: 'Cancel' }).element(),
      rounds: dialog.getByRole('combobox').element(),
    };
    for (const [name, target] of Object.entries(targets)) {
      const { width, height } = size(target);
      // The name sits in both objects, so a failure tells which control is too small and the
      // message adds its size.
      expect({ name, fits: width >= 48 && height >= 48 }, `${name}: ${width} x ${height}`).toEqual({ name, fits: true });
    }
  });
});
