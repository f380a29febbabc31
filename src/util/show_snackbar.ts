import type { Subscribable } from './Subscribable.ts';

/** How long an offer to undo a deletion stays on screen. */
export const UNDO_OFFER_MS = 5000;

/** A button on the message bar: pressing it runs `onAction` and hides the message. */
export interface SnackbarAction {
  readonly label: string;
  readonly onAction: () => void;
}

export interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
  readonly milliseconds: number;
  readonly action?: SnackbarAction;
  /** Runs once when the message leaves the screen without its action having been pressed. */
  readonly onExpire?: () => void;
}

let current: SnackbarMessage | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function replace(next: SnackbarMessage | undefined): void {
  const gone = current;
  current = next;
  // A replaced or hidden message with an action has had its chance: it expires.
  gone?.onExpire?.();
  for (const l of listeners) l();
}

/**
 * Shows a line in the transient message bar for `milliseconds` (1000 by default),
 * with an optional action button. A newer message replaces the one on screen at once
 * rather than queueing, so quick mode changes never lag behind the taps; a replaced
 * message expires as if its time had run out.
 */
export function showSnackbar(
  text: string,
  milliseconds = 1000,
  options: { action?: SnackbarAction; onExpire?: () => void } = {},
): number {
  const id = nextId++;
  replace({ id, text, milliseconds, action: options.action, onExpire: options.onExpire });
  return id;
}

/** Hides the message if it is still the one on screen. */
export function hideSnackbar(id: number): void {
  if (current?.id !== id) return;
  replace(undefined);
}

/** Presses the action of the message on screen, if it is still message `id`. */
export function pressSnackbarAction(id: number): void {
  const m = current;
  if (m?.id !== id || m.action === undefined) return;
  current = undefined;
  for (const l of listeners) l();
  m.action.onAction();
}

export function currentSnackbar(): SnackbarMessage | undefined {
  return current;
}

export function subscribeSnackbar(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The message on screen as a subscribable value, for `useSubscribed`. */
export const snackbar: Subscribable<SnackbarMessage | undefined> = {
  subscribe: subscribeSnackbar,
  getSnapshot: currentSnackbar,
};
