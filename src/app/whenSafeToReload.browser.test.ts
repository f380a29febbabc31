/*
 * Runs `whenSafeToReload` against real dialogs in the page and a store whose writes the test holds
 * back. Each test steps through the waiting loop by landing a write or removing the dialog, and
 * after each step asks `settled` whether the promise has resolved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { onPageChange, typedDialogOpen, watchTypedDialogs } from '../util/typedDialogOpen.ts';
import { whenSafeToReload } from './whenSafeToReload.ts';

afterEach(() => document.querySelectorAll('[role="dialog"]').forEach((d) => d.remove()));

function dialogWithField(): { dialog: HTMLElement; field: HTMLInputElement } {
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  const field = document.createElement('input');
  field.setAttribute('aria-label', 'Title');
  dialog.append(field);
  document.body.append(dialog);
  return { dialog, field };
}

/** A store whose writes land when the test says so; counts how often it was asked. */
function heldStore() {
  // `Object.assign` returns this same object, so the tests see `asked` and `land` change. Each
  // `whenStored` call replaces `land`, which therefore resolves only the latest wait.
  const store = { asked: 0, land: () => undefined as void };
  return Object.assign(store, {
    whenStored: () => {
      store.asked++;
      return new Promise<void>((resolve) => (store.land = resolve));
    },
  });
}

/** Whether it has settled once everything already due (promise callbacks, observers) has run. */
const settled = async (p: Promise<void>) => Promise.race([p.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false)))]);

describe('a reload waits until it loses nothing', () => {
  it('waits for the writes, not for a dialog only opened', async () => {
    watchTypedDialogs();
    dialogWithField();
    const store = heldStore();
    const safe = whenSafeToReload({ whenStored: store.whenStored, typedDialogOpen: () => typedDialogOpen(), onChange: onPageChange });
    expect(await settled(safe)).toBe(false);
    store.land();
    expect(await settled(safe)).toBe(true);
  });

  it('waits while a dialog holds typed text, then for the writes its closing started', async () => {
    watchTypedDialogs();
    const { dialog, field } = dialogWithField();
    await userEvent.type(field, 'Cup');
    const store = heldStore();
    let told = 0;
    const safe = whenSafeToReload({ whenStored: store.whenStored, typedDialogOpen: () => typedDialogOpen(), onChange: onPageChange }, () => told++);
    // The call above has already run up to its first await, so `land` is the resolver of the first
    // wait here, not the initial no-op.
    store.land();
    expect(await settled(safe)).toBe(false);
    expect(told).toBe(1);
    dialog.remove();
    // Removing the dialog ends the inner wait, but the loop then asks the store a second time, and
    // that write is still held.
    expect(await settled(safe)).toBe(false);
    expect(store.asked).toBe(2);
    store.land();
    expect(await settled(safe)).toBe(true);
    expect(told).toBe(1);
  });
});
