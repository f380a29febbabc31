import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/chromium.ts';

export interface LaunchOptions {
  /** The browser's language, e.g. "ja-JP" (navigator.language and Accept-Language). */
  locale?: string;
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark' | 'no-preference';
  reducedMotion?: 'reduce' | 'no-preference';
  /** A touch screen: taps are touches (`locator.tap`, `page.touchscreen`). */
  hasTouch?: boolean;
  /** 'block': no service worker serves the pages, so routes see every request. */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * Starts the machine's Chromium, headless, on a profile directory of its own. A
 * persistent profile is what keeps the private file system, storage and the
 * service worker across a reload and across closing and relaunching on the same
 * directory; an off-the-record context would forget them.
 */
export function launchPersistent(userDataDir: string, options: LaunchOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
    locale: options.locale,
    viewport: options.viewport,
    colorScheme: options.colorScheme,
    reducedMotion: options.reducedMotion,
    hasTouch: options.hasTouch,
    serviceWorkers: options.serviceWorkers,
  });
}

/**
 * Resolves once the app in `page` has written every change asked of it. Closing or
 * reloading ends the file worker at once, so a write still on its way there would be
 * missing after a restart. A page without the hook (a share link, a fixture) or one
 * already gone resolves at once.
 */
export async function whenStored(page: Page): Promise<void> {
  await page
    .evaluate(() => (window as { __BRACKWELL_WHEN_STORED__?: () => Promise<void> }).__BRACKWELL_WHEN_STORED__?.())
    .catch(() => undefined);
}

/** Closes a context once its pages' writes have landed (see `whenStored`). */
export async function closeWhenStored(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) await whenStored(page);
  await context.close();
}

/** Reloads a page once its writes have landed (see `whenStored`). */
export async function reloadWhenStored(page: Page): Promise<void> {
  await whenStored(page);
  await page.reload();
}

/**
 * A finger's tap on the middle of what the locator shows, once it is visible and has
 * stopped moving: menus and dialogs grow in, and a tap on where the first frame drew
 * an item lands beside it (on the backdrop, which closes the menu).
 */
export async function tapWhenStill(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  let box = await target.boundingBox();
  for (let frames = 0; frames < 120; frames++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const now = await target.boundingBox();
    const still = box !== null && now !== null && box.x === now.x && box.y === now.y && box.width === now.width && box.height === now.height;
    box = now;
    if (still) break;
  }
  if (box === null) throw new Error('the element to tap has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const _profiles: string[] = [];
let _sweepAtExit = false;

/** A new empty profile directory; those made by this process are removed when it exits. */
export async function freshProfileDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'brackwell-profile-'));
  _profiles.push(dir);
  if (!_sweepAtExit) {
    _sweepAtExit = true;
    process.once('exit', () => {
      for (const profile of _profiles) rmSync(profile, { recursive: true, force: true });
    });
  }
  return dir;
}
