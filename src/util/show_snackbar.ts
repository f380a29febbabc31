export interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
  readonly milliseconds: number;
}

let current: SnackbarMessage | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Shows a plain line in the transient message bar for `milliseconds` (1000 by
 * default). A newer message replaces the one on screen at once rather than queueing,
 * so quick mode changes never lag behind the taps.
 */
export function showSnackbar(text: string, milliseconds = 1000): void {
  current = { id: nextId++, text, milliseconds };
  for (const l of listeners) l();
}

/** Hides the message if it is still the one on screen. */
export function hideSnackbar(id: number): void {
  if (current?.id !== id) return;
  current = undefined;
  for (const l of listeners) l();
}

export function currentSnackbar(): SnackbarMessage | undefined {
  return current;
}

export function subscribeSnackbar(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
