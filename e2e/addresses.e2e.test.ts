/*
 * Checks in a real browser that the address's hash and the screen shown agree, whether the user
 * gets there by tapping, reloading, going back or forward, or pasting an address. Each test opens
 * its own session, creates the tournaments it needs and then compares `page.url()` with what is on
 * screen. The sessions go into `contexts`, which is emptied after each test.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { reloadWhenStored } from './browser.ts';
import { AppScreens } from './journeyHelpers.ts';
import { openApp, openSettings, tablet, waitForHome } from './homeHelpers.ts';

describe('screen addresses', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the contexts, so the next test's cleanup does
    // not close them again.
    for (const context of contexts.splice(0)) await context.close();
  });

  it('a reload returns to the tournament, settings and licences shown; back and forward follow the pages', async () => {
    const session = await openApp({ viewport: tablet });
    contexts.push(session.context);
    const { page, texts } = session;
    const app = new AppScreens(page, texts, true);
    await app.createTournament('Spring open', 2);
    await app.createTournament('Autumn cup', 3);

    await app.openTournament('Autumn cup');
    const address = new URL(page.url()).hash;
    // Only the shape is checked, since the number is given by the app. The address itself is kept
    // and compared after going forward.
    expect(address).toMatch(/^#\/tournament\/\d+$/);
    await reloadWhenStored(page);
    await app.bar.waitFor({ timeout: 20_000 });
    expect(await app.title.textContent()).toBe('Autumn cup');
    // The page under it is home: one back leads there, and forward brings the tournament back.
    await page.goBack();
    // The old bar has to be gone before going forward, or the next wait for it could be met by the
    // one still on screen.
    await app.bar.waitFor({ state: 'detached' });
    await waitForHome(page, texts);
    await page.goForward();
    await app.bar.waitFor();
    expect(await app.title.textContent()).toBe('Autumn cup');
    expect(new URL(page.url()).hash).toBe(address);
    await app.back();
    expect(new URL(page.url()).hash).not.toMatch(/tournament/);

    await openSettings(page, texts);
    expect(new URL(page.url()).hash).toBe('#/settings');
    await page.getByRole('button', { name: texts.prefLicenses }).click();
    expect(new URL(page.url()).hash).toBe('#/settings/licenses');
    await page.reload();
    // The licence list is headed by the app's name, with a back arrow.
    await app.bar.getByRole('heading', { name: texts.appName, exact: true }).waitFor({ timeout: 20_000 });
    await page.goBack();
    await page.getByRole('heading', { name: texts.prefPageTitle }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/settings');
    await page.getByRole('button', { name: texts.a11yBack }).click();
    await page.getByRole('heading', { name: texts.prefPageTitle }).waitFor({ state: 'detached' });
    // With no back arrow left, neither settings nor the licence list is still open over home.
    expect(await page.getByRole('button', { name: texts.a11yBack }).count()).toBe(0);
  });

  it('a pasted address opens its screen over home; an unknown tournament shows home with a message', async () => {
    const session = await openApp({ locale: 'ja-JP' });
    contexts.push(session.context);
    const { page, texts } = session;
    const app = new AppScreens(page, texts, false);
    await app.createTournament('Kyoto', 1);
    await app.openTournament('Kyoto');
    const address = page.url();
    await app.back();

    // A new tab, as when the address is pasted into one.
    const pasted = await session.context.newPage();
    // The new tab is opened before this one closes, so the context is never without a page.
    await session.context.pages()[0]!.close();
    await pasted.goto(address);
    const there = new AppScreens(pasted, texts, false);
    await there.bar.waitFor({ timeout: 20_000 });
    expect(await there.title.textContent()).toBe('Kyoto');
    // This tab went straight to the tournament, so back must reach home although home was never
    // shown here.
    await there.back();
    await waitForHome(pasted, texts);

    // Swaps just the digits at the end, so `#/tournament/1` would become `#/tournament/999`; this
    // profile holds a single tournament.
    await pasted.goto(address.replace(/\d+$/, '999'));
    await waitForHome(pasted, texts);
    await expect.poll(() => there.snackbar()).toBe(texts.deepLinkUnknownTournament);
    expect(await pasted.getByRole('button', { name: texts.a11yBack }).count()).toBe(0);
    expect(new URL(pasted.url()).hash).toBe('#/');
  });
});
