/*
 * Drives a browser's private file system through a fixture page, checking that written text
 * outlasts reloads and relaunches and that a lock is held by one tab at a time. Each test launches
 * a persistent context on a fresh profile, opens tabs with openFixture, then calls the adapter
 * inside the page through the small helpers. The page's window.opfsReady promise must resolve
 * before the adapter can be used, so every helper awaits it. Launched contexts collect in a shared
 * array that the clean-up empties.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freshProfileDir, launchPersistent } from './browser.ts';

const DATA = 'documents/tournaments.dat';
const LOCK = 'documents/tournaments.lock';

/** A tab on the fixture page, with the adapter started. */
async function openFixture(context: BrowserContext, page?: Page): Promise<Page> {
  const tab = page ?? (await context.newPage());
  await tab.goto(inject('opfsFixtureUrl'));
  // The result is mapped to undefined because evaluate serialises what it returns, and only the
  // waiting matters here.
  await tab.evaluate(() => window.opfsReady.then(() => undefined));
  return tab;
}

/**
 * evaluate passes a single argument into the page, so path and text travel as one tuple.
 */
const write = (page: Page, path: string, text: string) =>
  page.evaluate(async ([p, t]) => (await window.opfsReady).writeText(p, t), [path, text] as const);
const read = (page: Page, path: string) => page.evaluate(async (p) => (await window.opfsReady).readText(p), path);
const lock = (page: Page, path: string) => page.evaluate(async (p) => (await window.opfsReady).lock(p), path);
const release = (page: Page, path: string) => page.evaluate(async (p) => (await window.opfsReady).release(p), path);

describe('the private file system in a persistent browser profile', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    // splice(0) empties the array while handing over its contents, so the next test starts with
    // none.
    for (const context of contexts.splice(0)) await context.close();
  });

  async function launch(profile: string): Promise<BrowserContext> {
    const context = await launchPersistent(profile);
    contexts.push(context);
    return context;
  }

  it('keeps flushed data across a reload and across closing and relaunching the browser', async () => {
    const profile = await freshProfileDir();
    // The block character takes three bytes in UTF-8, so these 5011 characters encode to 15,011
    // bytes.
    const text = `frames ${'▮'.repeat(5000)} end`;
    let context = await launch(profile);
    let page = await openFixture(context, context.pages()[0]);
    expect(await read(page, DATA)).toBeNull();
    await write(page, DATA, text);
    expect(await lock(page, LOCK)).toBe('locked');

    await page.reload();
    await page.evaluate(() => window.opfsReady.then(() => undefined));
    expect(await read(page, DATA)).toBe(text);
    // The reloaded page is the app starting again: its old worker's lock must be gone.
    expect(await lock(page, LOCK)).toBe('locked');

    await context.close();
    // Already closed, so it leaves the list before the clean-up can close it again.
    contexts.splice(contexts.indexOf(context), 1);
    context = await launch(profile);
    page = await openFixture(context, context.pages()[0]);
    expect(await read(page, DATA)).toBe(text);
    // The lock died with the old browser: the restarted app can open its store.
    expect(await lock(page, LOCK)).toBe('locked');
  });

  it('refuses a second tab the lock with StoreLockedError until the first releases it or goes away', async () => {
    const context = await launch(await freshProfileDir());
    const first = await openFixture(context, context.pages()[0]);
    const second = await openFixture(context);

    expect(await lock(first, LOCK)).toBe('locked');
    expect(await lock(second, LOCK)).toEqual({ name: 'StoreLockedError', isStoreLocked: true });
    await release(first, LOCK);
    expect(await lock(second, LOCK)).toBe('locked');
    expect(await lock(first, LOCK)).toEqual({ name: 'StoreLockedError', isStoreLocked: true });

    // The app never releases its lock: reloading or closing its tab must free it.
    await second.reload();
    // Polling allows for the lock being freed some time after the reload; the attempt that
    // succeeds also takes the lock for the first tab.
    await expect.poll(() => lock(first, LOCK), { timeout: 10_000 }).toBe('locked');
    await openFixture(context, second);
    expect(await lock(second, LOCK)).toEqual({ name: 'StoreLockedError', isStoreLocked: true });
    await first.close();
    await expect.poll(() => lock(second, LOCK), { timeout: 10_000 }).toBe('locked');
  });
});
