/*
 * Drives the navigation stack through the tab's real history and checks that open routes and
 * history entries stay in step. Routes are opened with `pushPage`, `showDialog` or a menu's layer,
 * then closed either by their own `close` function or by a step in history. The outcome is read
 * from the opener's promise, from `navigationStack.current` and from `history.state`. The stack
 * and the history are shared by all the tests here, so each test has to start with both wound
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import { Button, Dialog, DialogContent, Menu, MenuItem } from '@mui/material';
import { userEvent } from 'vitest/browser';
import { HomeLayer, NavigationHost, navigationStack, pushPage, showDialog, useBackCloses } from './index.ts';
import { backUntilEmpty, historyBack, historySteps } from '../../../test/historyBack.ts';

describe('navigation stack over browser history', () => {
  // Some tests end with routes still open, such as the page and dialog of the stacking test, and
  // these would sit under the next test's routes.
  afterEach(backUntilEmpty);

  it('the back action closes the top dialog, then the top page, each with no result', async () => {
    const screen = await render(<NavigationHost />);
    // Opening is synchronous: once both calls return, the page is at depth 1 and the dialog at
    // depth 2.
    const page = pushPage<string>(() => <div>the page</div>);
    const dialog = showDialog<string>(() => (
      <Dialog open>
        <DialogContent>the dialog</DialogContent>
      </Dialog>
    ));
    await expect.element(screen.getByText('the dialog')).toBeVisible();

    // Back lands on the page's entry, which records depth 1, so only routes above the first are
    // removed.
    await historyBack();
    expect(await dialog).toBeUndefined();
    await expect.element(screen.getByText('the page')).toBeVisible();
    expect(screen.container.ownerDocument.body.textContent).not.toContain('the dialog');

    // The entry below the page carries no depth of ours. That reads as 0, so the page goes too.
    await historyBack();
    expect(await page).toBeUndefined();
    expect(navigationStack.current).toHaveLength(0);
  });

  it('closing from the app gives the result and takes its history entry away, also when the next opens at once', async () => {
    await render(<NavigationHost />);
    // A route's close function reaches its render; keep the latest one per route.
    const opened = () => {
      const holder: { close?: (result?: string) => void } = {};
      return {
        holder,
        // Nothing is drawn, so a stored `close` is the only sign that the route has rendered, and
        // `closeOf` polls for it.
        render: (close: (result?: string) => void) => {
          holder.close = close;
          return null;
        },
      };
    };
    const closeOf = async (route: ReturnType<typeof opened>) => {
      await expect.poll(() => route.holder.close).toBeDefined();
      return route.holder.close!;
    };
    const pageRoute = opened();
    const page = pushPage<string>(pageRoute.render);
    const firstRoute = opened();
    const first = showDialog<string>(firstRoute.render);
    (await closeOf(firstRoute))('one');
    // Opened before the history step of that close has landed.
    const secondRoute = opened();
    // The earlier close has called `history.back()` but its popstate has not fired, so this push
    // waits in `deferred`. Pushed at once, it would be the entry that step takes away.
    const second = showDialog<string>(secondRoute.render);
    expect(await first).toBe('one');
    // If the second push is still held back, closing just discards it; if it has been made,
    // closing goes back over it. Both ways end on the page's entry.
    (await closeOf(secondRoute))('two');
    expect(await second).toBe('two');
    await closeOf(pageRoute);
    // The page is on top again: the back action closes it, not something else.
    await historyBack();
    expect(await page).toBeUndefined();
    expect(navigationStack.current).toHaveLength(0);
    expect(history.state?.brackwellRoute).toBeUndefined();
  });

  it('a dialog opened over a page stays above it however many pages were opened before', async () => {
    const screen = await render(<NavigationHost />);
    // Many pages opened and closed over a long session.
    for (let i = 0; i < 250; i++) {
      // The close waits for a microtask so that the stack does not change during the render. Route
      // ids keep growing through the loop while the depth returns to 0, so a stacking order based
      // on ids would keep climbing.
      const p = pushPage((close) => {
        queueMicrotask(() => close());
        return null;
      });
      await p;
    }
    // The page fills its containing block, so it would cover the dialog if it were painted above
    // it.
    pushPage(() => <div style={{ position: 'absolute', inset: 0 }}>a page</div>);
    showDialog(() => (
      <Dialog open>
        <DialogContent>over the page</DialogContent>
      </Dialog>
    ));
    const text = screen.getByText('over the page');
    await expect.element(text).toBeVisible();
    const box = text.element().getBoundingClientRect();
    // Visibility alone does not show that nothing lies on top, so the topmost element at the
    // centre of the text is asked for.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(hit?.textContent).toContain('over the page');
  });

  it('a jump over several entries closes every route above it; forward reopens a page from its address, never a dialog', async () => {
    const screen = await render(<NavigationHost />);
    const pageP = (mode?: 'push' | 'adopt') => void pushPage(() => <div>page p</div>, { path: '#/p', history: mode });
    // `restore` also opens the current address, but the hash is empty here, so the linker returns
    // undefined and nothing opens. The linker stays set for the tests that follow.
    navigationStack.restore((hash) => (hash === '#/p' ? [pageP] : undefined));
    pageP();
    showDialog(() => (
      <Dialog open>
        <DialogContent>dialog over p</DialogContent>
      </Dialog>
    ));
    await expect.element(screen.getByText('dialog over p')).toBeVisible();
    expect(location.hash).toBe('#/p');

    // One popstate arrives for both entries. The depth is now 0, so the dialog is removed first
    // and then the page.
    await historyBack(2);
    expect(navigationStack.current).toHaveLength(0);
    expect(location.hash).toBe('');

    // The entry records depth 1 and its hash gives one opener, so `pageP` runs with 'adopt'.
    // Adopting replaces the entry in place; a push would cut off the dialog's entry ahead, which
    // the next step needs.
    history.forward();
    await expect.element(screen.getByText('page p')).toBeVisible();
    expect(navigationStack.current.map((r) => r.path)).toEqual(['#/p']);

    // The dialog's entry cannot be rebuilt: the step is taken back, a second step.
    const forwardAndBack = historySteps(2);
    // The dialog's entry records depth 2, but the address names one page and that is already open.
    // No route can be added, so the stack goes back 2 - 1 = 1 step by itself.
    history.forward();
    await forwardAndBack;
    expect(navigationStack.current.map((r) => r.kind)).toEqual(['page']);
    // The corrective step is counted in `selfPops`, so its popstate closes nothing and the page
    // stays at depth 1.
    expect(history.state?.brackwellDepth).toBe(1);
    await historyBack();
    await expect.poll(() => navigationStack.current.length).toBe(0);
  });

  it('back closes an open menu first, and a menu closed by the app gives its history entry back', async () => {
    function WithMenu({ label }: { label: string }) {
      const [anchor, setAnchor] = useState<HTMLElement | null>(null);
      // Both ways of closing end in `setAnchor(null)`, which runs the effect's cleanup. After a
      // back action the layer is already settled, so that cleanup takes no second history step.
      useBackCloses(anchor !== null, () => setAnchor(null));
      return (
        <>
          <Button onClick={(e) => setAnchor(e.currentTarget)}>{label}</Button>
          <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
            <MenuItem onClick={() => setAnchor(null)}>{`${label} entry`}</MenuItem>
          </Menu>
        </>
      );
    }
    const screen = await render(
      <>
        <WithMenu label="home menu" />
        <NavigationHost />
      </>,
    );
    const depth = history.length;
    const page = pushPage(() => <WithMenu label="page menu" />);
    await userEvent.click(screen.getByRole('button', { name: 'page menu' }));
    await expect.element(screen.getByRole('menuitem', { name: 'page menu entry' })).toBeVisible();

    // The stack is page, then layer. Back removes the layer with no result, which makes it call
    // `onBack` and so close the menu.
    await historyBack();
    await expect.element(screen.getByRole('menuitem', { name: 'page menu entry' })).not.toBeInTheDocument();
    expect(navigationStack.current.map((r) => r.kind)).toEqual(['page']);

    // Chosen from the menu: the layer goes, and back then closes the page itself.
    await userEvent.click(screen.getByRole('button', { name: 'page menu' }));
    // Choosing the entry clears the anchor, and the cleanup closes the layer with `true`: its
    // history entry is dropped and `onBack` is not called.
    await userEvent.click(screen.getByRole('menuitem', { name: 'page menu entry' }));
    expect(navigationStack.current.map((r) => r.kind)).toEqual(['page']);
    await historyBack();
    expect(await page).toBeUndefined();
    // Going back does not shorten `history.length`, so it is only checked from below; the state
    // check tells which entry is current.
    expect(history.length).toBeGreaterThanOrEqual(depth);
    expect(history.state?.brackwellRoute).toBeUndefined();
  });

  it('pages under the top one, the home screen too, are inert until they are on top again', async () => {
    const screen = await render(
      <>
        <HomeLayer>
          <button>home action</button>
        </HomeLayer>
        <NavigationHost />
      </>,
    );
    // Inert content is left out of the accessibility tree, so the lookup must include hidden
    // elements. `closest` also finds the attribute on a wrapper around the button.
    const inert = (name: string) => screen.getByRole('button', { name, includeHidden: true }).element().closest('[inert]') !== null;
    expect(inert('home action')).toBe(false);
    const first = pushPage(() => <button>first page action</button>);
    await expect.element(screen.getByRole('button', { name: 'first page action' })).toBeVisible();
    pushPage(() => <button>second page action</button>);
    await expect.element(screen.getByRole('button', { name: 'second page action' })).toBeVisible();
    expect([inert('home action'), inert('first page action'), inert('second page action')]).toEqual([true, true, false]);
    // Tab from the top page's button never lands below it.
    screen.getByRole('button', { name: 'second page action' }).element().focus();
    await userEvent.tab();
    // Focus may leave the page content altogether, so the check only names the buttons it must not
    // reach.
    expect(['home action', 'first page action']).not.toContain(document.activeElement?.textContent);

    await historyBack();
    // The stack changes with the history step, but the attribute follows with React's next render,
    // hence the poll.
    await expect.poll(() => inert('first page action')).toBe(false);
    expect(inert('home action')).toBe(true);
    await historyBack();
    expect(await first).toBeUndefined();
    await expect.poll(() => inert('home action')).toBe(false);
  });
});
