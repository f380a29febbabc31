import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Knockout, Match, Player } from '../../../model/entity/index.ts';
import { KnockoutEditMode, knockoutEditModeProvider, knockoutProvider } from '../../../view_model/index.ts';
import { createTestContainer } from '../../../view_model/testing.tsx';
import type { _Order } from './layout/index.ts';
import { KnockoutMatchTab } from './KnockoutMatchTab.tsx';

let unmount: (() => Promise<void> | void) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
  await userEvent.keyboard('{Escape}');
});

const duel = (a: string, b: string) => Match.create({ playerTop: Player.create(a), playerBot: Player.create(b) });

/** A root of two first-round matches: m1 (A, B) over m2 (C, D). */
function twoRounds() {
  const m1 = duel('A', 'B');
  const m2 = duel('C', 'D');
  return { m1, m2, root: Match.create({ matchTop: m1, matchBot: m2 }) };
}

async function renderTab(rootMatch: Match, prefs: Record<string, boolean> = {}, size = { width: 390, height: 700 }) {
  const c = await createTestContainer({ prefs: { delete_confirm: true, ...prefs } });
  const knockout = new Knockout({ title: 'Cup', desc: '', rootMatch });
  await c.dao.add(knockout);
  c.store.get(knockoutProvider).knockout = knockout;
  c.store.set(knockoutEditModeProvider, KnockoutEditMode.select);
  const orders: _Order[] = [];
  const screen = await render(
    <div data-testid="host" style={{ width: size.width, height: size.height }}>
      <KnockoutMatchTab orders={orders} />
    </div>,
    { wrapper: c.wrapper },
  );
  unmount = () => screen.unmount();
  const editor = c.store.get(knockoutProvider);
  const cellOf = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('[data-player-cell]')].find((el) => el.textContent === name)!;
  const marks = () =>
    [...document.querySelectorAll('[data-player-cell]')].filter((el) => el.querySelector('[data-winner-mark]')).map((el) => el.textContent);
  return { ...c, knockout, orders, editor, cellOf, marks };
}

describe('winner marks', () => {
  it('with the preference on, a check stands before each winner\'s name and goes when the decision is undone', async () => {
    const { m1, m2, root } = twoRounds();
    const t = await renderTab(root, { mark_winners: true });
    const width = t.cellOf('A').querySelector('span')!.getBoundingClientRect().right;
    expect(t.marks()).toEqual([]);
    t.editor.setWinner(m1, 'top');
    t.editor.setWinner(m2, 'bottom');
    await expect.poll(() => t.marks()).toEqual(['A', 'D']);
    // The mark sits before the name; the name keeps its place at the cell's right.
    const a = t.cellOf('A');
    const mark = a.querySelector('[data-winner-mark]')!.getBoundingClientRect();
    expect(mark.right).toBeLessThanOrEqual(a.querySelector('span')!.getBoundingClientRect().right);
    expect(a.querySelector('span')!.getBoundingClientRect().right).toBe(width);
    await expect.element(page.getByRole('button', { name: 'A', exact: true })).toBeVisible();
    t.editor.setWinner(m1, 'top');
    await expect.poll(() => t.marks()).toEqual(['D']);
  });

  it('with the preference off (the default), decided names are drawn as before, without marks', async () => {
    const { m1, root } = twoRounds();
    const t = await renderTab(root);
    t.editor.setWinner(m1, 'bottom');
    await expect.poll(() => t.cellOf('B')).toBeDefined();
    await new Promise((r) => setTimeout(r, 50));
    expect(m1.isWinner('bottom')).toBe(true);
    expect(document.querySelectorAll('[data-winner-mark]')).toHaveLength(0);
    expect(t.cellOf('B').querySelector('span')!.childNodes).toHaveLength(1);
  });
});

/** A full bracket of 2^rounds players named P1, P2, … */
function fullBracket(rounds: number): Match {
  let n = 0;
  const build = (r: number): Match =>
    r === 1 ? duel(`P${++n}`, `P${++n}`) : Match.create({ matchTop: build(r - 1), matchBot: build(r - 1) });
  return build(rounds);
}

describe('fit to screen', () => {
  it('fits the whole bracket, champion included, then goes back to scale 1 at the origin; after a pan it fits again', async () => {
    const root = fullBracket(3);
    const t = await renderTab(root);
    root.setWinnerOn('top');
    const fit = page.getByRole('button', { name: 'Fit the bracket to the screen' });
    const content = () => document.querySelector<HTMLElement>('[data-testid="bracket-content"]')!;
    const host = () => document.querySelector('[data-testid="host"]')!.getBoundingClientRect();
    await expect.element(fit).toHaveAttribute('aria-pressed', 'false');
    // At scale 1 the champion's name lies beyond the phone's right edge.
    const name = () => document.querySelector('[data-testid="champion-name"]')!.getBoundingClientRect();
    expect(name().right).toBeGreaterThan(host().right);

    await fit.click();
    await expect.element(fit).toHaveAttribute('aria-pressed', 'true');
    expect(name().right).toBeLessThanOrEqual(host().right + 0.5);
    expect(content().style.transform).toMatch(/^translate\(0px, 0px\) scale\(0\.\d+\)$/);

    await fit.click();
    await expect.element(fit).toHaveAttribute('aria-pressed', 'false');
    expect(content().style.transform).toBe('translate(0px, 0px) scale(1)');

    // A wheel zoom leaves the fitted view; the control then fits again.
    const viewport = document.querySelector('[data-testid="bracket-viewport"]')!;
    const r = viewport.getBoundingClientRect();
    viewport.dispatchEvent(new WheelEvent('wheel', { deltaY: -200, clientX: r.left + 100, clientY: r.top + 100, bubbles: true, cancelable: true }));
    await expect.poll(() => content().style.transform).not.toBe('translate(0px, 0px) scale(1)');
    await fit.click();
    await expect.element(fit).toHaveAttribute('aria-pressed', 'true');
    expect(t.orders.length).toBe(14);
  });
});
