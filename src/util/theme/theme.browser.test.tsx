/*
 * Renders tabs in a title bar, a dialog's closing row and the message bar inside the test
 * container, in light and in dark, and checks the case their labels are drawn in. Elements are
 * first found by role and name, then their rendered text is compared in one list.
 */
import { AppBar, Tab, Tabs } from '@mui/material';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { showSnackbar } from '../show_snackbar.ts';
import { DoneCancelActions } from '../widget/done_cancel_actions/DoneCancelActions.tsx';
import { createTestContainer } from '../../../test/createTestContainer.tsx';

describe('labels in the catalog\'s own case', () => {
  it.each([false, true])('buttons, tabs and the message bar\'s action show "Done", "Match", "Undo" as written (dark: %s)', async (dark) => {
    // The container's frame has the theme and the message bar.
    const c = await createTestContainer({ language: 'en', dark });
    await render(
      <>
        <AppBar position="static">
          <Tabs value={0} textColor="inherit">
            <Tab label="Match" />
            <Tab label="Players" />
          </Tabs>
        </AppBar>
        <DoneCancelActions onDone={() => undefined} onCancel={() => undefined} />
      </>,
      { wrapper: c.wrapper },
    );
    showSnackbar('Deleted', 10_000, { action: { label: 'Undo', onAction: () => undefined } });
    const undo = page.getByRole('button', { name: 'Undo' });
    // element() further down reads the page at once without retrying, so the bar has to be there
    // first.
    await expect.element(undo).toBeVisible();
    // innerText is the text as rendered, after any text-transform.
    const shown = (el: Element) => (el as HTMLElement).innerText;
    // MUI upper-cases button and tab labels by default; without the theme's textTransform 'none'
    // this would read 'DONE', 'MATCH' and so on.
    expect([
      shown(page.getByRole('button', { name: 'Done' }).element()),
      shown(page.getByRole('button', { name: 'Cancel' }).element()),
      shown(page.getByRole('tab', { name: 'Match' }).element()),
      shown(undo.element()),
    ]).toEqual(['Done', 'Cancel', 'Match', 'Undo']);
  });
});
