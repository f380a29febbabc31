import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { freshProfileDir, launchPersistent } from './browser.ts';
import { phone, textsFor, waitForHome } from './homeHelpers.ts';
import { AppScreens } from './journeyHelpers.ts';

describe("the detail screen's code, loaded apart from start-up", () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  it('when it cannot be fetched, the tapped tournament says so with a way back, and home still lists it', async () => {
    // No service worker: it would serve the code from its cache past the route.
    const context = await launchPersistent(await freshProfileDir(), { viewport: phone, hasTouch: true, locale: 'en-US', serviceWorkers: 'block' });
    contexts.push(context);
    // As when the network went away before the code was ever fetched: also the load while home is idle fails.
    await context.route(/\/assets\/KnockoutDetailPage-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    const page = context.pages()[0] ?? (await context.newPage());
    const texts = textsFor('en-US');
    await page.goto(inject('appUrl'));
    await waitForHome(page, texts);
    const app = new AppScreens(page, texts, false);
    await app.createTournament('Harbour cup', 2);

    await app.openTournament('Harbour cup');
    await expect.poll(() => page.getByTestId('page-failed').textContent()).toBe(texts.pageFailedMessage);
    await app.back();
    await waitForHome(page, texts);
    expect(await page.getByTestId('tournament-title').allTextContents()).toEqual(['Harbour cup']);
  });
});
