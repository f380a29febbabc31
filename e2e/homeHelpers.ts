import type { BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { messagesEn } from '../src/generated/l10n/intl/messages_en.ts';
import { messagesJa } from '../src/generated/l10n/intl/messages_ja.ts';
import { freshProfileDir, launchPersistent, type LaunchOptions } from './browser.ts';

export const phone = { width: 390, height: 844 } as const;
export const tablet = { width: 1180, height: 820 } as const;

export type Texts = typeof messagesEn;
/** The message table a browser of this locale is shown. */
export const textsFor = (locale: string): Texts => (locale.startsWith('ja') ? messagesJa : messagesEn);

/** The body's background in each theme, as getComputedStyle reports it. */
export const lightBackground = 'rgb(255, 255, 255)';
export const darkBackground = 'rgb(18, 18, 18)';

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly profile: string;
  readonly texts: Texts;
}

export interface InitScript {
  readonly script: (arg: FakeAds) => void;
  readonly arg: FakeAds;
}

export interface OpenOptions extends LaunchOptions {
  /** Reuse a profile (a browser restart); a fresh one by default. */
  profile?: string;
  /** Runs in every page before the app's own scripts. */
  initScript?: InitScript;
}

/**
 * Starts the browser on a persistent profile and opens the served app in its first tab,
 * waiting until the home screen's title bar is up. Close the session's context when done.
 */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const profile = options.profile ?? (await freshProfileDir());
  const context = await launchPersistent(profile, {
    locale: options.locale ?? 'en-US',
    viewport: options.viewport ?? phone,
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion,
    // Phones and tablets: the journeys tap with a finger.
    hasTouch: options.hasTouch ?? true,
  });
  try {
    if (options.initScript) await context.addInitScript(options.initScript.script, options.initScript.arg);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(inject('appUrl'));
    const texts = textsFor(options.locale ?? 'en-US');
    await waitForHome(page, texts);
    return { context, page, profile, texts };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export async function waitForHome(page: Page, texts: Texts): Promise<void> {
  await page.getByRole('heading', { name: texts.appName, exact: true }).waitFor({ timeout: 20_000 });
}

export const tiles = (page: Page) => page.getByTestId('tournament-tile');

/** Adds a tournament through the add button and the dialog, changing nothing in it. */
export async function addWithDefaults(page: Page, texts: Texts): Promise<void> {
  await page.getByRole('button', { name: texts.a11yAddTournament }).tap();
  await page.getByRole('dialog').getByRole('button', { name: texts.done }).tap();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

export async function openSettings(page: Page, texts: Texts): Promise<void> {
  await page.getByRole('button', { name: texts.a11ySettings }).tap();
  await page.getByRole('heading', { name: texts.prefPageTitle }).waitFor();
}

/** The settings switch with this title (MUI gives its input the switch role). */
export const settingsSwitch = (page: Page, title: string) => page.getByRole('switch', { name: title });

export const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * The page's background becomes `colour`. The wait only catches a hang: a started
 * browser on a loaded machine can take longer than 5 s to show its first screen.
 */
export async function expectBackground(page: Page, colour: string): Promise<void> {
  await expect.poll(() => bodyBackground(page), { timeout: 20_000 }).toBe(colour);
}

/** Resolves once the service worker is active, that is, after it has precached the build. */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The bounding box of the element with this test id, in CSS pixels. */
export async function boxOf(page: Page, testId: string): Promise<{ top: number; height: number; bottom: number; width: number }> {
  return page.getByTestId(testId).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { top: r.top, height: r.height, bottom: r.bottom, width: r.width };
  });
}

/**
 * An ad service put in place before start-up: every banner reports `loaded` (or `failed`)
 * a moment after it is attached, a loaded one as a box of the given height. It is written
 * against the shape the app expects of `window.__BRACKWELL_AD_SERVICE__`, as plain script,
 * since init scripts run in the page and cannot import.
 */
export function fakeAdServiceScript(outcome: 'loaded' | 'failed', height = 50): InitScript {
  return { script: installFakeAds, arg: { outcome, height } };
}

export interface FakeAds {
  readonly outcome: 'loaded' | 'failed';
  readonly height: number;
}

function installFakeAds({ outcome, height }: FakeAds): void {
  type Listener = (e: string) => void;
  (window as unknown as { __BRACKWELL_AD_SERVICE__: unknown }).__BRACKWELL_AD_SERVICE__ = {
    async initialize() {},
    createBanner() {
      const listeners = new Set<Listener>();
      let view: HTMLElement | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      return {
        onEvent(listener: Listener) {
          const entry: Listener = (e) => listener(e);
          listeners.add(entry);
          return () => listeners.delete(entry);
        },
        attach(container: HTMLElement) {
          view = document.createElement('div');
          view.dataset.testid = 'fake-banner';
          container.append(view);
          for (const l of [...listeners]) l('loadStarted');
          timer = setTimeout(() => {
            if (outcome === 'loaded' && view) {
              view.style.width = '320px';
              view.style.height = `${height}px`;
              view.style.background = '#4caf50';
            }
            for (const l of [...listeners]) l(outcome);
          }, 300);
        },
        dispose() {
          clearTimeout(timer);
          listeners.clear();
          view?.remove();
        },
      };
    },
  };
}
