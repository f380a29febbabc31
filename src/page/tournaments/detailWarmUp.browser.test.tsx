/*
 * Runs the real warm-up in a browser page and checks what it leaves visible, focused and stored.
 * Its element is gone by the time a test can look, so an observer gathers facts about it on each
 * page change, and the tests wait on that record. Observers and warm-ups are queued for teardown
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { S } from '../../generated/l10n/index.ts';
import { Knockout } from '../../model/entity/index.ts';
import { darkTheme } from '../../util/theme/theme.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { warmUpDetailScreen } from './detailWarmUp.tsx';

const host = () => document.querySelector<HTMLElement>('[data-testid="detail-warm-up"]');

/** What the warm-up's element showed, seen at every change of the page, until it left. */
function watchWarmUp(onAdded?: () => void) {
  const seen = { added: 0, left: false, tabs: false, bracket: false, players: false, onScreen: false, focusable: false };
  let present = false;
  const observer = new MutationObserver(() => {
    const el = host();
    // Presence unchanged: with no element there is nothing to sample, otherwise the new content is
    // sampled below.
    if ((el !== null) === present) {
      if (el === null) return;
    } else if (el === null) {
      present = false;
      seen.left = true;
      return;
    } else {
      present = true;
      seen.added++;
      onAdded?.();
      // The callback may have removed the element in the same call; a detached one has no layout
      // to sample. Its removal is picked up by the observer's next run.
      if (!el.isConnected) return;
    }
    const box = el.getBoundingClientRect();
    // At 390 px wide, the shift of -200vw puts the box from -780 to -390, so its right edge stays
    // below 0.
    seen.onScreen ||= box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
    seen.focusable ||= !el.inert || el.getAttribute('aria-hidden') !== 'true';
    seen.tabs ||= el.querySelectorAll('[role="tab"]').length === 3;
    seen.bracket ||= el.querySelector('[data-testid="bracket-viewport"] [data-corner]') !== null;
    seen.players ||= el.querySelector('[data-testid="players-list"] input') !== null;
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  cleanups.push(() => observer.disconnect());
  return seen;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Emptying the array as it is read keeps one test's cleanups from running again after the next.
  for (const f of cleanups.splice(0)) f();
});

async function home() {
  await page.viewport(390, 844);
  const c = await createTestContainer({ dark: true });
  await c.dao.add(Knockout.create('Stored cup', '', 3));
  // Lets the add's writes finish, so they don't count towards the baseline a test takes next.
  await c.objectStore.whenIdle();
  await render(<input aria-label="Home field" />, { wrapper: c.wrapper });
  const field = page.getByRole('textbox', { name: 'Home field' }).element() as HTMLInputElement;
  field.focus();
  const setting = { theme: darkTheme, strings: S.current, preferences: c.prefs, tablet: false };
  return { c, field, setting };
}

describe('the detail screen, warmed up unseen while home is idle', () => {
  it('renders the real screen once beside the window, inert, writing nothing and taking no focus, then leaves the page', async () => {
    const { c, field, setting } = await home();
    const writes = c.fs.ioCount();
    const seen = watchWarmUp();
    cleanups.push(warmUpDetailScreen(setting));

    await vi.waitFor(() => expect(seen.left && seen.tabs).toBe(true), { timeout: 10_000 });
    // One insertion covers all stages, because the element stays attached between them unless
    // input interrupts.
    expect(seen).toMatchObject({ added: 1, bracket: true, players: true, onScreen: false, focusable: false });
    expect(document.activeElement).toBe(field);
    await c.objectStore.whenIdle();
    expect(c.fs.ioCount()).toBe(writes);
    expect(c.dao.tournaments().map((t) => t.title)).toEqual(['Stored cup']);
  });

  it('gives way to a tap at once and goes on once input is quiet; ended, it leaves at once', async () => {
    const { setting } = await home();
    // The first time it shows up, a finger lands: the part under way goes at once.
    let goneOnTap: boolean | undefined;
    const seen = watchWarmUp(() => {
      // Taps on the first appearance only; another tap would put the resumed warm-up aside again.
      if (goneOnTap !== undefined) return;
      // Listeners run synchronously during dispatch, so the next line already sees their effect.
      dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      goneOnTap = host() === null;
    });
    const end = warmUpDetailScreen(setting);
    // Covers a failure before the explicit call below; ending twice is harmless.
    cleanups.push(end);
    await vi.waitFor(() => expect(seen.added).toBe(2), { timeout: 10_000 });
    expect(goneOnTap).toBe(true);
    // Taken up again: ending it now takes it out of the page in the same task.
    end();
    expect(host()).toBeNull();
  });
});
