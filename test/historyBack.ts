import { vi } from 'vitest';
import { navigationStack } from '../src/util/navigation/index.ts';

/** The route whose history entry is the current one, if the entry is one of the app's. */
function currentEntryRoute(): unknown {
  return (history.state as { brackwellRoute?: unknown } | null)?.brackwellRoute;
}

const agreeing = { timeout: 10_000, interval: 20 };

/**
 * Resolves after the next `n` history steps have landed and the stack (which listens
 * first) has followed them: a fixed wait can end before a slow machine's step lands.
 */
export function historySteps(n: number): Promise<void> {
  return new Promise((resolve) => {
    let left = n;
    const landed = () => {
      if (--left > 0) return;
      window.removeEventListener('popstate', landed);
      resolve();
    };
    window.addEventListener('popstate', landed);
  });
}

/**
 * The back action (`steps` entries at once, as from the browser's history list), taken
 * once the top route's own history entry is the current one and at least that many of
 * the app's entries lie under it, and resolved when the step has landed and the stack
 * has followed it.
 *
 * Browser tests run in a frame of the test runner's page, whose history they share:
 * a step back from below the app's entries navigates the runner away and ends the
 * whole run. Such a step happens when the back is taken while the stack's own step
 * (closing from the app) is still on its way, or twice before one lands; waiting for
 * the entries to agree turns either into a failed test instead.
 */
export function historyBack(steps = 1): Promise<void> {
  // One at a time: a second call made before the first lands would see the same entry.
  const step = inFlight.then(() => stepBack(steps));
  inFlight = step.catch(() => undefined);
  return step;
}

let inFlight: Promise<unknown> = Promise.resolve();

async function stepBack(steps: number): Promise<void> {
  await vi.waitFor(() => {
    const top = navigationStack.current.at(-1);
    if (top === undefined) throw new Error('nothing is open: the back action would leave the test');
    if (currentEntryRoute() !== top.id) throw new Error(`the current history entry is not that of the top route (${top.kind} ${top.id})`);
    if (navigationStack.current.length < steps) throw new Error(`${steps} steps back would leave the test`);
  }, agreeing);
  const landed = historySteps(1);
  history.go(-steps);
  await landed;
}

/**
 * Closes every open route with the back action, one landed step at a time, and waits
 * for a step the stack took itself to land too, so the next test starts from an
 * entry that is none of the app's.
 */
export async function backUntilEmpty(): Promise<void> {
  while (navigationStack.current.length > 0) await historyBack();
  await vi.waitFor(() => {
    if (currentEntryRoute() !== undefined) throw new Error('the stack is empty but one of its history entries is still current');
  }, agreeing);
}
