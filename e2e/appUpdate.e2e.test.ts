/*
 * Takes an open app through an update from one build to the next. The same code is built twice
 * with different labels, and a switchable server serves the first build until the test points it
 * at the second. The label in the page then tells which build is running, so the test can show
 * that the new one waits for the user's consent and for an open dialog to finish.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './appPreview.ts';
import { freshProfileDir, launchPersistent } from './browser.ts';
import { phone, serviceWorkerReady, tiles, waitForHome } from './homeHelpers.ts';
import { AppScreens, catalogs } from './journeyHelpers.ts';
import { startSwitchableServer, type SwitchableServer } from './switchableServer.ts';

const s = catalogs.en;

/** Makes a build differ from another of the same code: in its page and in its entry code. */
function labelled(label: string): Plugin {
  return {
    name: 'build-label',
    transformIndexHtml: (html) => html.replace('</head>', `  <meta name="brackwell-build" content="${label}" />\n  </head>`),
    // Returning null leaves a chunk as it is, so the label goes into entry chunks only.
    renderChunk: (code, chunk) => (chunk.isEntry ? `/* build ${label} */\n${code}` : null),
  };
}

const buildLabel = (page: Page) => page.locator('meta[name="brackwell-build"]').getAttribute('content');

describe('a new version while the app is open', () => {
  const dirs: Record<'first' | 'second', string> = { first: '', second: '' };
  let server: SwitchableServer;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const root = fileURLToPath(new URL('../', import.meta.url));
    for (const label of ['first', 'second'] as const) {
      dirs[label] = await mkdtemp(join(tmpdir(), `brackwell-${label}-`));
      await buildApp(root, dirs[label], 'error', { plugins: [labelled(label)] });
    }
    server = await startSwitchableServer(dirs.first);
  });
  afterAll(async () => {
    // A context that fails to close must not keep the server and the build folders from being
    // cleaned up.
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    // Setup may have stopped before the server started, hence the optional call.
    await server?.close();
    for (const dir of Object.values(dirs)) if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('is offered, waits for a dialog with typed text, and reloads into the new version with every change kept', async () => {
    const context = await launchPersistent(await freshProfileDir(), { locale: 'en-US', viewport: phone, hasTouch: true });
    contexts.push(context);
    const page = context.pages()[0]!;
    const app = new AppScreens(page, s, false, 'touch');
    await page.goto(server.url);
    await waitForHome(page, s);
    await serviceWorkerReady(page);
    // A page can run its first visit without a controlling service worker. Waiting for one here
    // makes the switch below an update of a running version, not a first install.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await app.createTournament('Before the update', 1);

    // The host now serves the second build; the browser's next check finds it.
    server.serve(dirs.second);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    const bar = page.locator('.MuiSnackbar-root');
    // `textContent` joins the message and the button's label with nothing between them, so the two
    // texts are compared as one string.
    await expect.poll(() => bar.textContent(), { timeout: 20_000 }).toBe(s.appUpdateReady + s.appUpdateReload);
    // Nothing takes over until the user says so: the page still runs the first build.
    expect(await buildLabel(page)).toBe('first');

    // A dialog with typed text is open: "Reload" waits for it.
    await tiles(page).first().getByRole('button', { name: s.a11yMoreActions }).tap();
    await page.getByRole('menuitem', { name: s.edit }).tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: s.tournamentDialogTitleLabel }).fill('Typed while the update waited');
    // The open dialog hides the rest of the page from the accessibility tree, so a lookup by role
    // needs `includeHidden` to find this button.
    await bar.getByRole('button', { name: s.appUpdateReload, includeHidden: true }).tap();
    await expect.poll(() => bar.textContent()).toBe(s.appUpdateAfterDialog);
    expect(await buildLabel(page)).toBe('first');
    expect(await dialog.getByRole('textbox', { name: s.tournamentDialogTitleLabel }).inputValue()).toBe('Typed while the update waited');

    // Done stores the new title; once that write has landed the page reloads into the new version.
    const reloaded = page.waitForEvent('load');
    // The wait for `load` is set up before this tap, as a quick reload could otherwise be over
    // before anyone listened.
    await dialog.getByRole('button', { name: s.done }).tap();
    await reloaded;
    await waitForHome(page, s);
    expect(await buildLabel(page)).toBe('second');
    // A single entry with the new title shows that the edit replaced "Before the update" and
    // outlived the reload.
    await expect.poll(() => app.homeTitles()).toEqual(['Typed while the update waited']);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  });
});
