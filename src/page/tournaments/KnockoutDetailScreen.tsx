import { useEffect, useLayoutEffect, useState } from 'react';
import type { KnockoutDetailPage } from '../knockout_detail/KnockoutDetailPage.tsx';
import { PageFailure } from '../PageErrorBoundary.tsx';
import type { DetailWarmUpSetting } from './detailWarmUp.tsx';

type DetailPage = typeof KnockoutDetailPage;

// The detail screen's code is kept out of the entry chunk: the home list must not wait
// for the editor's code to load. It is not rendered through a lazy component under
// Suspense: a lazy component suspends on its first render even when its module is
// already here, and React then holds the screen's reveal back for its fallback
// throttle, so the first opening would wait a third of a second on an idle page.
let loaded: DetailPage | undefined;
let loading: Promise<DetailPage> | undefined;

/** Loads the detail screen's code (once; asked again after a failed attempt). */
export function loadKnockoutDetailPage(): Promise<DetailPage> {
  if (loading === undefined) {
    loading = import('../knockout_detail/KnockoutDetailPage.tsx').then((m) => (loaded = m.KnockoutDetailPage));
    // Offline before the code was ever cached. The failure is not kept: the next opening
    // asks again (where the browser keeps the failed fetch, only a reload helps).
    loading.catch(() => (loading = undefined));
  }
  return loading;
}

/** Ends the warm-up under way, if any: the real screen is opening, and its first run is the warm-up. */
let endWarmUp: (() => void) | undefined;
/** Whether the detail screen has been shown: from then on its code is warm, and no warm-up is started. */
let shown = false;

/**
 * Loads the detail screen's code once the home screen has been painted and the
 * browser is idle, then renders the screen once unseen (`warmUpDetailScreen`, in
 * `setting`), so that the first tap on a tile finds the code there and run once. The
 * returned function stops whatever has not happened yet.
 */
export function preloadKnockoutDetailPage(setting: DetailWarmUpSetting): () => void {
  let stopped = false;
  let idle: (() => void) | undefined;
  // Where there is no idle callback (Safari), a task later.
  const whenIdle = (run: () => void) => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 2000 });
      idle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(run, 0);
      idle = () => clearTimeout(id);
    }
  };
  // After the frame's paint.
  const frame = requestAnimationFrame(() =>
    whenIdle(() => {
      Promise.all([loadKnockoutDetailPage(), import('./detailWarmUp.tsx')]).then(
        ([, warmUp]) => {
          if (stopped || shown) return;
          endWarmUp?.();
          endWarmUp = warmUp.warmUpDetailScreen(setting);
        },
        // Said when a tournament is opened, which tries again; without the warm-up, the screen only opens slower.
        () => undefined,
      );
    }),
  );
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
    idle?.();
    endWarmUp?.();
    endWarmUp = undefined;
  };
}

/**
 * The detail screen, rendered in the same pass as its page when its code is loaded
 * already; otherwise the page stays empty until the code arrives, and says so when it
 * cannot be loaded.
 */
export function KnockoutDetailScreen({ close }: { close: () => void }) {
  useLayoutEffect(() => {
    shown = true;
    endWarmUp?.();
    endWarmUp = undefined;
  }, []);
  const [Page, setPage] = useState<DetailPage | undefined>(() => loaded);
  const [failure, setFailure] = useState<unknown>();
  useEffect(() => {
    if (Page !== undefined) return;
    let live = true;
    loadKnockoutDetailPage().then(
      (page) => live && setPage(() => page),
      (error: unknown) => live && setFailure(error ?? new Error('The screen could not be loaded')),
    );
    return () => {
      live = false;
    };
  }, [Page]);
  if (failure !== undefined) return <PageFailure error={failure} close={close} />;
  return Page === undefined ? null : <Page close={close} />;
}
