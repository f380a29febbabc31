/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { S } from '../generated/l10n/index.ts';
import { showSnackbar } from '../util/show_snackbar.ts';
import { onPageChange, typedDialogOpen, watchTypedDialogs } from '../util/typedDialogOpen.ts';
import { appObjectStore } from '../view_model/index.ts';
import { whenSafeToReload, type ReloadGuards } from './whenSafeToReload.ts';

const guards: ReloadGuards = {
  whenStored() {
    let store;
    try {
      store = appObjectStore();
    } catch {
      // A share link's viewer, or a start-up that failed: no store, nothing to write.
      return Promise.resolve();
    }
    return store.whenIdle();
  },
  typedDialogOpen: () => typedDialogOpen(),
  onChange: (listener) => onPageChange(listener),
};

/** How long the offer stays in the bar; it covers the bar's place (and what lies under it) meanwhile. */
export const UPDATE_OFFER_MS = 10_000;

/**
 * Registers the service worker and lets the user take a new version while the app is
 * open. A new version waits beside the running one until the user taps "Reload" on the
 * offer; only then is it told to take over, and every window it takes over reloads
 * into it, each once its writes have landed and no dialog holds typed text. The offer
 * comes back each time the app comes back into view; a new version left waiting
 * starts anyway once every window of the app has closed.
 */
export function watchForUpdates(): void {
  watchTypedDialogs();
  let waiting = false;
  let taken = false;
  let reloading = false;

  const reloadWhenSafe = () => {
    if (reloading) return;
    reloading = true;
    void whenSafeToReload(guards).then(() => location.reload());
  };

  const offer = () => {
    if (!waiting || taken) return;
    const s = S.current;
    showSnackbar(s.appUpdateReady, UPDATE_OFFER_MS, {
      action: {
        label: s.appUpdateReload,
        onAction: () => {
          taken = true;
          void whenSafeToReload(guards, () => showSnackbar(s.appUpdateAfterDialog, 4000)).then(() => updateServiceWorker());
        },
      },
    });
  };

  // A new version has taken over this window (after a tap here or in another window).
  // The first visit's worker taking control replaces no version: nothing to reload.
  let controller = navigator.serviceWorker?.controller ?? null;
  navigator.serviceWorker?.addEventListener('controllerchange', () => {
    const replaced = controller !== null;
    controller = navigator.serviceWorker.controller;
    if (replaced) reloadWhenSafe();
  });

  const updateServiceWorker = registerSW({
    onNeedRefresh() {
      waiting = true;
      offer();
    },
    // The worker's own signal misses a version taking over from one installed in this
    // same visit; the controller change below sees every one, and decides.
    onNeedReload: () => undefined,
    onRegisteredSW(_url, registration) {
      // An app left open for days looks for a new version whenever it comes back into view.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible') return;
        offer();
        // Offline the check fails; the next one tries again.
        registration?.update().catch(() => undefined);
      });
    },
    onRegisterError(error: unknown) {
      // Offline start and updates need the worker; the page still runs without one.
      reportError(error);
    },
  });
}
