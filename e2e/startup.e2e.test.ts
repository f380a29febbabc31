/*
 * Drives the served app in a browser through its start: first run, restart, second tab, offline
 * reload and the banner slot. Tests get their session from the local `open`, which records the
 * context so that `afterEach` closes it even when an assertion throws. Data is carried over either
 * by handing the first session's profile to a second `open` or by reloading the same page.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { closeWhenStored, reloadWhenStored } from './browser.ts';
import {
  addWithDefaults,
  boxOf,
  darkBackground,
  expectBackground,
  fakeAdServiceScript,
  lightBackground,
  openApp,
  openSettings,
  phone,
  serviceWorkerReady,
  settingsSwitch,
  tablet,
  tiles,
  waitForHome,
  type OpenOptions,
} from './homeHelpers.ts';

describe('starting the served app', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its entries, so the next test starts
    // with none and no context is closed twice.
    for (const context of contexts.splice(0)) await context.close();
  });
  async function open(options: OpenOptions = {}) {
    const session = await openApp(options);
    contexts.push(session.context);
    return session;
  }

  it.each([
    ['a phone', 'en-US', phone, 'light', lightBackground],
    ['a tablet', 'ja-JP', tablet, 'light', lightBackground],
    // The preference is off, so the device's dark setting decides.
    ['a phone in the dark setting', 'en-US', phone, 'dark', darkBackground],
  ] as const)('on %s (%s) the first run shows the empty list and the default settings', async (_d, locale, viewport, colorScheme, background) => {
    const { page, texts } = await open({ locale, viewport, colorScheme });
    // Polled because the list appears only once the app has started; the checks after it read the
    // page once and rely on that.
    await expect.poll(() => page.getByTestId('tournaments-empty').textContent()).toBe(texts.tournamentsEmptyText);
    expect(await page.getByRole('button', { name: texts.a11yAddTournament }).isVisible()).toBe(true);
    await expectBackground(page, background);

    await openSettings(page, texts);
    expect(await settingsSwitch(page, texts.prefDarkMode).isChecked()).toBe(false);
    expect(await settingsSwitch(page, texts.prefConfirmDelete).isChecked()).toBe(true);
  });

  it('switches the dark theme on at once, and keeps both settings and the tournaments across a browser restart', async () => {
    const first = await open();
    await addWithDefaults(first.page, first.texts);
    await openSettings(first.page, first.texts);
    await expectBackground(first.page, lightBackground);
    await settingsSwitch(first.page, first.texts.prefDarkMode).tap();
    // No restart, no reload: the open settings page turns dark.
    await expectBackground(first.page, darkBackground);
    await settingsSwitch(first.page, first.texts.prefConfirmDelete).tap();
    expect(await settingsSwitch(first.page, first.texts.prefConfirmDelete).isChecked()).toBe(false);
    await first.page.getByRole('button', { name: first.texts.a11yBack }).tap();
    await expect.poll(() => tiles(first.page).count()).toBe(1);
    await closeWhenStored(first.context);
    // This context is closed already, so it leaves the list before `afterEach` runs. As the only
    // entry it has index 0, and the list is empty until the next `open` adds the second session.
    contexts.splice(contexts.indexOf(first.context), 1);

    const again = await open({ profile: first.profile });
    // The first screen is already dark.
    await expectBackground(again.page, darkBackground);
    await expect.poll(() => tiles(again.page).count()).toBe(1);
    expect(await tiles(again.page).textContent()).toContain(again.texts.tournamentDialogDefaultTitle);
    await openSettings(again.page, again.texts);
    expect(await settingsSwitch(again.page, again.texts.prefDarkMode).isChecked()).toBe(true);
    // Both values are the opposite of the first-run defaults (dark off, confirmation on), so a
    // profile that lost its settings would fail here.
    expect(await settingsSwitch(again.page, again.texts.prefConfirmDelete).isChecked()).toBe(false);
  });

  it('tells a second tab that the app is open elsewhere, while the first tab keeps working', async () => {
    const { context, page, texts } = await open();
    const second = await context.newPage();
    await second.goto(inject('appUrl'));
    await expect.poll(() => second.getByTestId('startup-failure').textContent(), { timeout: 20_000 }).toBe(texts.startupLockedMessage);
    // `count()` does not wait, so a zero means something only after the failure message has
    // appeared.
    expect(await second.getByRole('heading', { name: texts.appName, exact: true }).count()).toBe(0);

    await addWithDefaults(page, texts);
    await expect.poll(() => tiles(page).count()).toBe(1);
    // The tab that failed wrote nothing: reloading the first still finds exactly its one tournament.
    await second.close();
    await reloadWhenStored(page);
    await waitForHome(page, texts);
    await expect.poll(() => tiles(page).count()).toBe(1);
  });

  it('starts offline after one visit, from the precached build, with its stored tournaments', async () => {
    const { context, page, texts } = await open();
    await addWithDefaults(page, texts);
    // The worker has to be ready before the network goes: the offline reload can be answered only
    // from what it has cached.
    await serviceWorkerReady(page);
    await context.setOffline(true);
    await reloadWhenStored(page);
    await waitForHome(page, texts);
    await expect.poll(() => tiles(page).count()).toBe(1);
  });

  describe('the banner slot at the foot of the home screen', () => {
    it('takes no height when no ad unit is configured: the page fills the screen', async () => {
      const { page } = await open();
      expect(await boxOf(page, 'tournaments-page')).toMatchObject({ top: 0, height: phone.height });
      expect((await boxOf(page, 'banner-ad')).height).toBe(0);
      // `scrollHeight` is never less than the visible height, so equality means that nothing
      // overflows and the page does not scroll.
      expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(phone.height);
    });

    it('shows a loaded banner full width at the foot, and the page above shrinks by its height', async () => {
      const { page } = await open({ initScript: fakeAdServiceScript('loaded', 50) });
      // The height becomes 50, the value given to the fake service, only after the banner has
      // loaded. The measurements below are taken once and need that final layout.
      await expect.poll(async () => (await boxOf(page, 'banner-ad')).height, { timeout: 10_000 }).toBe(50);
      const slot = await boxOf(page, 'banner-ad');
      expect(slot).toMatchObject({ bottom: phone.height, width: phone.width });
      // Page and banner share the screen without a gap or overlap: the page runs from 0 to the
      // height less 50, and the banner takes the last 50.
      expect(await boxOf(page, 'tournaments-page')).toMatchObject({ top: 0, height: phone.height - 50 });
      // The add button stays above the banner.
      const fab = await page.getByRole('button', { name: 'Add tournament' }).boundingBox();
      expect(fab!.y + fab!.height).toBeLessThanOrEqual(slot.top);
    });

    it('stays hidden when the banner fails to load', async () => {
      const { page } = await open({ initScript: fakeAdServiceScript('failed') });
      // Waits for `attached`, not the default visible state, because the fake banner sits in a
      // slot that is meant to stay closed.
      await page.getByTestId('fake-banner').waitFor({ state: 'attached' });
      // Zero is also the height before the outcome is known, so a poll would pass at once. The
      // fixed pause gives a slot that opens by mistake time to show itself.
      await page.waitForTimeout(600);
      expect((await boxOf(page, 'banner-ad')).height).toBe(0);
      expect((await boxOf(page, 'tournaments-page')).height).toBe(phone.height);
    });
  });
});
