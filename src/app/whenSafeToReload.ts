/** What a reload must wait for, so that it loses nothing. */
export interface ReloadGuards {
  /** Resolves once the store has written every change asked of it so far. */
  whenStored(): Promise<void>;
  /** Whether a dialog with typed text is open. */
  typedDialogOpen(): boolean;
  /** Calls the listener after each change that may close a dialog, until the returned stop. */
  onChange(listener: () => void): () => void;
}

/**
 * Resolves at a moment when a reload loses nothing: every write has reached the store
 * and no dialog holds typed text. Closing such a dialog with Done starts a write, so
 * after it closes the writes are waited for again. The caller reloads at once, in the
 * same task: no tap can start a write in between.
 */
export async function whenSafeToReload(guards: ReloadGuards, onWaitForDialog?: () => void): Promise<void> {
  for (;;) {
    await guards.whenStored();
    if (!guards.typedDialogOpen()) return;
    onWaitForDialog?.();
    onWaitForDialog = undefined;
    await new Promise<void>((resolve) => {
      const stop = guards.onChange(() => {
        if (guards.typedDialogOpen()) return;
        stop();
        resolve();
      });
    });
  }
}
