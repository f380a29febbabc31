/*
 * Opens the served app in a fresh profile for three browser locales and checks the heading, the
 * page language and the document title against the expected row.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { freshProfileDir, launchPersistent } from './browser.ts';

describe('the served app, as a person first sees it', () => {
  let context: BrowserContext | undefined;
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  // The `fr-FR` row covers the fallback: it expects English and the Latin name.
  it.each([
    ['en-US', 'en', 'Brackwell'],
    ['ja-JP', 'ja', 'ブラックウェル'],
    ['fr-FR', 'en', 'Brackwell'],
  ])('in a %s browser the title bar reads the app name and <html lang> is %s', async (locale, lang, name) => {
    context = await launchPersistent(await freshProfileDir(), { locale, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    // Waiting for the heading lets the app render before the language and title are each read
    // once.
    await expect.poll(() => page.getByRole('heading', { name }).count(), { timeout: 15_000 }).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await page.title()).toBe(name);
  });
});
