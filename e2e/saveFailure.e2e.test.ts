import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { closeWhenStored, freshProfileDir, launchPersistent } from './browser.ts';
import { phone } from './homeHelpers.ts';
import { AppScreens, catalogs, decodeStoreFile, readStoreFile } from './journeyHelpers.ts';

describe('a full device', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });

  it('says so while writes fail, and the next successful save keeps everything shown, across a restart', async () => {
    const s = catalogs.en;
    const appUrl = inject('appUrl');
    const origin = new URL(appUrl).origin;
    const profile = await freshProfileDir();
    const launch = async () => {
      const context = await launchPersistent(profile, { viewport: phone, hasTouch: true });
      contexts.push(context);
      return context;
    };
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    let app = new AppScreens(page, s, false, 'touch');
    await page.goto(appUrl);
    await app.createTournament('Cup', 8);
    await app.openTournament('Cup');
    await app.showTab('info');
    await app.press(app.titleField);
    await page.keyboard.press('End');

    // Chromium lets an open file handle write into room it was granted earlier (about
    // 1 MB), so with a tiny quota the writes fail only once that room is used: every
    // keystroke writes the whole 256-player tournament.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    const alert = page.getByTestId('save-failed');
    let typed = 'Cup';
    for (let i = 0; i < 200 && (await alert.count()) === 0; i++) {
      const ch = String.fromCharCode(97 + (i % 26));
      await page.keyboard.type(ch);
      typed += ch;
      await page.waitForTimeout(30);
    }
    await expect.poll(() => alert.textContent()).toBe(s.saveFailedMessage);
    // More edits while full: still said, and still shown on screen.
    await page.keyboard.type('!');
    typed += '!';
    await page.waitForTimeout(1500);
    expect(await alert.isVisible()).toBe(true);
    await expect.poll(() => app.title.textContent()).toBe(typed);

    // Room again: the next save stores the whole tournament as shown, and the message goes.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.keyboard.type('?');
    typed += '?';
    await alert.waitFor({ state: 'detached' });
    await app.back();
    await expect.poll(() => app.homeTitles()).toEqual([typed]);
    await closeWhenStored(context);
    contexts.splice(0);

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    app = new AppScreens(page, s, false, 'touch');
    await page.goto(appUrl);
    await expect.poll(() => app.homeTitles(), { timeout: 15_000 }).toEqual([typed]);
    expect(await page.getByTestId('save-failed').count()).toBe(0);
    await closeWhenStored(context);
    contexts.splice(0);

    context = await launch();
    const stored = decodeStoreFile(await readStoreFile(context, new URL('icon-192.png', appUrl).href));
    expect(stored.map((e) => e.knockout.title)).toEqual([typed]);
    expect(stored[0]!.knockout.playerCount()).toBe(256);
  });
});
