/*
 * Checks the save-failure bar in a real browser, in two languages, beside the tournaments page. A
 * tournament is stored, a write fault is injected and an update is made to fail; the bar must then
 * stay until that same tournament is saved.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Knockout } from '../model/entity/index.ts';
import { TournamentsPage } from '../page/tournaments/TournamentsPage.tsx';
import { createTestContainer } from '../../test/createTestContainer.tsx';
import { SaveFailureAlert } from './SaveFailureAlert.tsx';

describe('SaveFailureAlert', () => {
  it.each([
    ['en', 'Could not save your changes: the device storage is full or unavailable.'],
    ['ja', '変更を保存できませんでした。端末のストレージがいっぱいか、使用できません。'],
  ] as const)('in %s: stays while the failed tournament is unsaved, the screen ending above it', async (language, text) => {
    const c = await createTestContainer({ language });
    const cup = Knockout.create('Cup', '', 1);
    await c.dao.add(cup);
    const screen = await render(
      <>
        <TournamentsPage />
        <SaveFailureAlert />
      </>,
      { wrapper: c.wrapper },
    );
    c.fs.injectFault({ at: 1, kinds: ['write'] });
    cup.title = 'Cup 2';
    // Not awaited, because the failure is observed through the alert and not through this promise.
    void c.dao.update(cup);
    const alert = screen.getByRole('alert');
    await expect.element(alert).toHaveTextContent(text);
    // Longer than any transient message, and the add button is not under it.
    await new Promise((r) => setTimeout(r, 1500));
    await expect.element(alert).toBeVisible();
    const add = screen.getByRole('button', { name: language === 'en' ? 'Add tournament' : 'トーナメントを追加' });
    // Compares screen edges: the button's bottom may touch the bar's top but not go below it.
    expect(add.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(alert.element().getBoundingClientRect().top);

    // Another tournament's success is not this one's.
    const other = Knockout.create('Other', '', 1);
    await c.dao.add(other);
    await expect.element(alert).toBeVisible();
    await c.dao.update(cup);
    await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();
    // The bar removes the property as it goes, and an unset property reads as an empty string, so
    // no room stays reserved.
    expect(document.documentElement.style.getPropertyValue('--brackwell-alert-height')).toBe('');
  });
});
