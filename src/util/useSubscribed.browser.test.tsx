/*
 * Checks that a component reading one field through the hook is redrawn when that field changes,
 * not when its neighbour does, and leaves no listener behind. The source swaps its whole value and
 * calls its listeners synchronously, so the render count can be read right after act returns.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { act } from 'react';
import type { Subscribable } from './Subscribable.ts';
import { useSubscribed } from './useSubscribed.ts';

/** A record replaced on each change, with a count of the listeners standing. */
function source<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  const s: Subscribable<T> & { set(v: T): void; readonly listening: number } = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => value,
    set(v) {
      value = v;
      // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile does not
      // disturb the round.
      for (const l of [...listeners]) l();
    },
    get listening() {
      return listeners.size;
    },
  };
  return s;
}

/**
 * Kept outside the component: an inline function would give the hook a new getSnapshot on each
 * render.
 */
const pickA = (r: { a: number; b: number }) => r.a;

describe('useSubscribed', () => {
  it('re-renders on a change of the selected part only, and unsubscribes on unmount', async () => {
    const counter = source({ a: 1, b: 1 });
    let renders = 0;
    function Shown() {
      renders++;
      return <div>a is {useSubscribed(counter, pickA)}</div>;
    }
    const screen = await render(<Shown />);
    await expect.element(screen.getByText('a is 1')).toBeVisible();
    expect(counter.listening).toBe(1);

    const before = renders;
    act(() => counter.set({ a: 1, b: 2 }));
    expect(renders).toBe(before);

    act(() => counter.set({ a: 3, b: 2 }));
    await expect.element(screen.getByText('a is 3')).toBeVisible();

    await screen.unmount();
    expect(counter.listening).toBe(0);
  });
});
