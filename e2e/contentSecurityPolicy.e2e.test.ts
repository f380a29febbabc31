/*
 * Walks one phone-sized touch session through several features of the served app and fails if the
 * browser refuses anything under the page's policy. Two lists gather refusals: one inside the
 * page, filled by violation events, and one in the test process, filled from console errors. Both
 * listen before the first navigation and are read only at the end, so a refusal at a step in
 * between still fails the test. The steps build on each other: sharing, saving and printing need
 * the open bracket.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { qrSvg } from '../src/page/share/qrSvg.ts';
import { freshProfileDir, launchPersistent } from './browser.ts';
import { phone } from './homeHelpers.ts';
import { AppScreens, catalogs } from './journeyHelpers.ts';

const s = catalogs.en;

describe('the built app under its Content-Security-Policy', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });

  it('runs home, the bracket, the share dialog, saving an image, printing and the licences with nothing refused', async () => {
    const context = await launchPersistent(await freshProfileDir(), { locale: 'en-US', viewport: phone, hasTouch: true });
    contexts.push(context);
    // Listening from before the app's first script: a refusal at start-up counts too.
    await context.addInitScript(() => {
      // A new document runs this script again and starts with an empty list, so reading it back
      // covers only refusals since the last page load.
      const refused: string[] = [];
      Object.assign(window, { refusedByPolicy: refused });
      document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    const page = context.pages()[0]!;
    const reported: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) reported.push(m.text());
    });
    const refused = () => page.evaluate(() => (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy);
    // When several buttons carry this label, the last in document order is tapped.
    const menu = async (entry: string) => {
      await page.getByRole('button', { name: s.a11yMoreOptions }).last().tap();
      await page.getByRole('menuitem', { name: entry, exact: true }).tap();
    };

    await page.goto(inject('appUrl'));
    await page.getByRole('heading', { name: s.appName, exact: true }).waitFor({ timeout: 20_000 });
    const app = new AppScreens(page, s, false, 'touch');
    await app.createTournament('Club cup', 2);
    await app.openTournament('Club cup');
    await page.getByTestId('bracket-viewport').getByText('Player 1', { exact: true }).waitFor();

    await menu(s.shareLink);
    const dialog = page.getByRole('dialog', { name: s.shareLinkDialogTitle });
    await dialog.getByRole('textbox', { name: s.shareLinkLabel }).waitFor();
    // This bracket's link is too long for a code, so the image the dialog shows for a
    // short link is put beside it here, as the dialog writes it.
    const loaded = await page.evaluate((svg) => {
      const img = document.createElement('img');
      // The SVG is percent-encoded because a raw # in it would end the data URL early as a
      // fragment.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      document.body.append(img);
      // A refused or broken image rejects decode, which becomes false here and fails the assertion
      // below.
      return img.decode().then(
        () => img.naturalWidth > 0,
        () => false,
      );
    }, qrSvg('https://brackwell.example/#share=short')!);
    expect(loaded).toBe(true);
    await dialog.getByRole('button', { name: s.shareClose }).tap();
    await dialog.waitFor({ state: 'detached' });

    // The wait starts before the tap, since a download that began earlier would go unnoticed.
    const download = page.waitForEvent('download');
    await menu(s.shareSaveImage);
    expect((await download).suggestedFilename()).toBe('Club cup.png');

    await page.evaluate(() => (window.print = () => undefined));
    await menu(s.sharePrint);
    // The print layout's own style element applies: on screen the layout is hidden.
    const print = page.locator('#brackwell-print');
    // Waits for attached, as the default wait for a visible element would time out on a hidden
    // layout.
    await print.waitFor({ state: 'attached' });
    expect(await print.evaluate((el) => getComputedStyle(el).display)).toBe('none');

    await app.back();
    await page.getByRole('button', { name: s.a11ySettings }).tap();
    await page.getByRole('button', { name: s.prefLicenses }).tap();
    // The list is fetched from licenses.json beside the app.
    await page.getByRole('main').last().getByRole('button').first().waitFor({ timeout: 10_000 });

    expect(await refused()).toEqual([]);
    expect(reported).toEqual([]);
  });
});
