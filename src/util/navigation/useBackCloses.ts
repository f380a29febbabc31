import { useEffect, useLayoutEffect, useRef } from 'react';
import { navigationStack } from './navigationStack.ts';

/**
 * Makes an open popup (a menu) a layer of the navigation stack: while `open` holds,
 * the back action calls `onClose` instead of closing the page or dialog under it.
 * Closing the popup any other way takes its history entry away again.
 */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!open) return undefined;
    return navigationStack.layer(() => latest.current());
  }, [open]);
}
