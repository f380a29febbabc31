import type { BrowserContext, Page } from 'playwright-core';
import { freshProfileDir, launchPersistent, tapWhenStill } from './browser.ts';
import { AppScreens, catalogs, type Language } from './journeyHelpers.ts';

const phone = { width: 390, height: 844 };

/**
 * A touch journey on a phone in one persistent profile: `launch` (again after a
 * restart) opens the app in it; every context it opens goes into `contexts`, for the
 * test's clean-up to close.
 */
export async function phoneJourney(
  appUrl: string,
  language: Language,
  locale: string,
  colorScheme: 'light' | 'dark',
  contexts: BrowserContext[],
): Promise<() => Promise<{ context: BrowserContext; page: Page; app: AppScreens }>> {
  const s = catalogs[language];
  const profile = await freshProfileDir();
  return async () => {
    const context = await launchPersistent(profile, { locale, viewport: phone, colorScheme, hasTouch: true });
    contexts.push(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    return { context, page, app: new AppScreens(page, s, false, 'touch') };
  };
}

/** Opens "New from list" from the home menu by touch and types `names`, one a line; returns the dialog. */
export async function typeNewFromList(page: Page, language: Language, names: readonly string[]) {
  const s = catalogs[language];
  await tapWhenStill(page, page.getByRole('button', { name: s.a11yMoreOptions }));
  await tapWhenStill(page, page.getByRole('menuitem', { name: s.newFromList }));
  const dialog = page.getByRole('dialog', { name: s.newFromList });
  await tapWhenStill(page, dialog.getByRole('textbox', { name: s.newFromListPlayersLabel }));
  await page.keyboard.insertText(names.join('\n'));
  return dialog;
}
