import { useLayoutEffect, useRef } from 'react';
import { Alert } from '@mui/material';
import { S } from '../generated/l10n/index.ts';
import { useSaveFailed } from '../page/useSaveFailed.ts';

/** The height of the save-failure bar, kept on the root element for the layers above it to leave room for. */
export const alertHeightVar = '--brackwell-alert-height';

/**
 * The lasting message that the device did not keep the latest changes. Unlike the
 * transient bar it stays until a later write of that tournament succeeds. It lies at
 * the foot of the window, above dialogs, and every screen ends above it (they read its
 * height from `alertHeightVar`), so it never hides a control.
 */
export function SaveFailureAlert() {
  const s = S.of();
  const failed = useSaveFailed();
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const el = bar.current;
    if (!failed || !el) {
      root.removeProperty(alertHeightVar);
      return undefined;
    }
    const measure = () => root.setProperty(alertHeightVar, `${el.offsetHeight}px`);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
      root.removeProperty(alertHeightVar);
    };
  }, [failed]);
  if (!failed) return null;
  return (
    <Alert
      ref={bar}
      severity="error"
      variant="filled"
      role="alert"
      data-testid="save-failed"
      sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, borderRadius: 0, zIndex: (t) => t.zIndex.tooltip + 1 }}
    >
      {s.saveFailedMessage}
    </Alert>
  );
}
