/*
 * Drives the overflow menu in a real browser, first alone with a small fixture table and then
 * inside the home and detail screens. The fixture's entries write to a log array owned by the
 * test, which shows what ran and in which order. Both groups leave their screen's teardown in one
 * module variable, and a shared hook closes open layers before calling it. Assertions that depend
 * on the menu closing or on an action finishing poll for the result, because the chosen entry runs
 * asynchronously after the menu's promise resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { historyBack } from '../../../test/historyBack.ts';
import { Knockout } from '../../model/entity/index.ts';
import { currentSnackbar } from '../../util/show_snackbar.ts';
import { showDialog } from '../../util/navigation/index.ts';
import { _isTablet, knockoutProvider } from '../../view_model/index.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { KnockoutDetailPage } from '../knockout_detail/KnockoutDetailPage.tsx';
import { TournamentsPage } from '../tournaments/TournamentsPage.tsx';
import type { OverflowAction } from './OverflowAction.ts';
import { OverflowMenuButton } from './OverflowMenu.tsx';

let unmount: (() => Promise<void> | void) | undefined;
// The navigation stack outlives a render: close what a test left open while it is still drawn.
afterEach(async () => {
  await userEvent.keyboard('{Escape}');
  await unmount?.();
  // Cleared so that a test failing before it renders does not unmount the previous test's screen a
  // second time.
  unmount = undefined;
});

interface Ctx {
  readonly hidden: boolean;
}

/** A fixture table: one entry hidden in some contexts, one that opens a dialog, one that fails. */
function fixture(log: string[]) {
  const actions: OverflowAction<Ctx>[] = [
    { id: 'first', label: () => 'First', offered: () => true, run: () => void log.push('first') },
    { id: 'sometimes', label: () => 'Sometimes', offered: (c) => !c.hidden, run: () => void log.push('sometimes') },
    {
      id: 'dialog',
      // The one label taken from the catalog: it reads Cancel in English and キャンセル in Japanese,
      // which shows that the menu hands labels the current language. The other labels are fixed
      // strings.
      label: (s) => s.cancel,
      offered: () => true,
      run: async () => {
        const result = await showDialog<string>((close) => (
          <div role="dialog" aria-label="Opened">
            <button onClick={() => close('ok')}>OK</button>
          </div>
        ));
        // Logs dialog:ok when the button answers; a close without a value would be logged as
        // dialog:dismissed.
        log.push(`dialog:${result ?? 'dismissed'}`);
      },
    },
    { id: 'broken', label: () => 'Broken', offered: () => true, run: () => Promise.reject(new Error('disk full')) },
  ];
  return actions;
}

async function renderButton(actions: readonly OverflowAction<Ctx>[], ctx: Ctx, language: 'en' | 'ja' = 'en') {
  const c = await createTestContainer({ language });
  const screen = await render(<OverflowMenuButton actions={actions} context={() => ctx} />, { wrapper: c.wrapper });
  // Left to the shared hook instead of being called by each test, so the screen is removed even
  // when an assertion fails halfway.
  unmount = () => screen.unmount();
}

/**
 * Reads the document once, without the retrying that expect.element does, so the menu has to be
 * open by then. The texts come in document order, which is what the order checks compare.
 */
const items = () => page.getByRole('menuitem').elements().map((e) => e.textContent);

describe('OverflowMenuButton', () => {
  it.each([
    ['en', false, 'More options', ['First', 'Sometimes', 'Cancel', 'Broken']],
    ['ja', true, 'その他のオプション', ['First', 'キャンセル', 'Broken']],
  ] as const)('offers in %s the entries that apply now, in table order (hidden: %s)', async (language, hidden, name, expected) => {
    await renderButton(fixture([]), { hidden }, language);
    const button = page.getByRole('button', { name });
    // Taken as a plain element before the click: once the modal menu hides the button from the
    // accessibility tree, the role locator no longer finds it.
    const element = button.element();
    await button.click();
    await expect.element(page.getByRole('menu')).toBeVisible();
    // The open menu is modal: the button is hidden from the accessibility tree meanwhile.
    expect(element.getAttribute('aria-expanded')).toBe('true');
    // The menu role sits on the inner list, so the id has to be passed to that list and not to the
    // surrounding popup for this reference to hold.
    expect(element.getAttribute('aria-controls')).toBe(page.getByRole('menu').element().id);
    expect(items()).toEqual(expected);
  });

  it('runs the chosen entry once the menu has gone, so a dialog it opens is on top and answers', async () => {
    const log: string[] = [];
    await renderButton(fixture(log), { hidden: false });
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Cancel' }).click();
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
    await page.getByRole('dialog', { name: 'Opened' }).getByRole('button', { name: 'OK' }).click();
    // Polled because the action resumes and writes its log line only after the dialog's promise
    // has resolved, which is later than the click.
    await vi.waitFor(() => expect(log).toEqual(['dialog:ok']));

    // A second round on the same button shows that the first run left it usable, with the log
    // growing by one entry.
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'First' }).click();
    await vi.waitFor(() => expect(log).toEqual(['dialog:ok', 'first']));
  });

  it.each([
    ['the back action', historyBack],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('closes on %s without running anything', async (_how, dismiss) => {
    const log: string[] = [];
    await renderButton(fixture(log), { hidden: false });
    await page.getByRole('button', { name: 'More options' }).click();
    await expect.element(page.getByRole('menu')).toBeVisible();
    await dismiss();
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
    // Finding the button by role again shows it is back in the accessibility tree. When closed the
    // attribute is absent, not "false".
    await expect.element(page.getByRole('button', { name: 'More options' })).not.toHaveAttribute('aria-expanded');
    // A dismissal closes the menu without an id, so no entry matches and nothing is run.
    expect(log).toEqual([]);
  });

  it('shows a failure the action left unreported in the message bar', async () => {
    await renderButton(fixture([]), { hidden: false });
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Broken' }).click();
    // The rejected Error('disk full') is caught by the menu button, which puts its message into
    // the catalog's sentence.
    await vi.waitFor(() => expect(currentSnackbar()?.text).toBe('That did not work: disk full'));
  });

  it('is not there when nothing is offered', async () => {
    await renderButton([{ id: 'x', label: () => 'X', offered: () => false, run: () => undefined }], { hidden: false });
    // elements() gives an empty array when nothing matches, so absence can be checked without
    // waiting for a timeout.
    expect(page.getByRole('button', { name: 'More options' }).elements()).toHaveLength(0);
  });
});

describe('the overflow button in the title bars', () => {
  afterEach(async () => {
    // The tablet cases widen the window to 1180 by 820, and the size outlasts the render, so the
    // phone size is put back for whatever runs next.
    await page.viewport(390, 844);
  });

  const lastButtonsOf = (bar: Element) => [...bar.querySelectorAll('button')].slice(-2).map((b) => b.getAttribute('aria-label'));
  const home = ['New from list', 'Import', 'Back up all'];
  const detail = ['Shuffle players', 'Share link', 'Export file', 'Save image', 'Print', 'Results', 'Save results image', 'Print results', 'Go live'];

  // The home bar's gear stays its trailing action, the menu just before it; the detail bar ends with the menu.
  it.each([
    ['home', 'phone', 390, 844, ['More options', 'Settings'], home],
    ['home', 'tablet', 1180, 820, ['More options', 'Settings'], home],
    ['detail', 'phone', 390, 844, ['Redo', 'More options'], detail],
    ['detail', 'tablet', 1180, 820, ['Redo', 'More options'], detail],
  ] as const)('stands in the %s title bar on a %s and offers that screen’s entries', async (screenName, device, width, height, last, entries) => {
    await page.viewport(width, height);
    const c = await createTestContainer();
    // Set along with the viewport and before the render, so the first drawing already uses the
    // layout under test.
    c.container.set(_isTablet, device === 'tablet');
    // The expected detail list has no third-place or consolation entry, so this knockout must be
    // one for which none of the linked actions is offered.
    const knockout = Knockout.create('Cup', '', 2);
    // Both screens depend on this setup: home offers "Back up all" only when the store has
    // tournaments, and the detail menu's conditions read the knockout held by the provider.
    await c.dao.add(knockout);
    c.container.get(knockoutProvider).knockout = knockout;
    const screen = await render(
      <div style={{ height: 800, display: 'flex', flexDirection: 'column' }}>
        {screenName === 'home' ? <TournamentsPage /> : <KnockoutDetailPage close={() => undefined} />}
      </div>,
      { wrapper: c.wrapper },
    );
    unmount = () => screen.unmount();
    // The title row; on a phone the tab strip lies below it in the same bar.
    const bar = screen.container.querySelector('header .MuiToolbar-root')!;
    expect(lastButtonsOf(bar)).toEqual(last);
    await page.getByRole('button', { name: 'More options' }).click();
    // Sharing an image is offered only where the platform can share files (not headless Chromium).
    expect(items().filter((t) => t !== 'Share image')).toEqual(entries);
  });
});
