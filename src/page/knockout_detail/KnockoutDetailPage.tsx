import { useEffect } from 'react';
import { Box } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { S } from '../../generated/l10n/index.ts';
import { showSnackbar } from '../../util/show_snackbar.ts';
import { BannerAdWidget } from '../../util/widget/banner_ad_widget/index.ts';
import { _isTablet, knockoutProvider, type KnockoutDetailState } from '../../view_model/index.ts';
import { KnockoutDetailSmartphone } from './KnockoutDetailSmartphone.tsx';
import { KnockoutDetailTablet } from './KnockoutDetailTablet.tsx';
import { PageErrorBoundary } from '../PageErrorBoundary.tsx';

/**
 * The screen of the tournament the tile has just opened in the editor: the layout
 * for the device, the banner slot at its foot, and the champion announcement.
 */
export function KnockoutDetailPage({ close }: { close: () => void }) {
  // Read on every build, as the root frame last decided it; a flip alone does not rebuild the page.
  const tablet = useStore().get(_isTablet);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PageErrorBoundary close={close}>
          {tablet ? <KnockoutDetailTablet close={close} /> : <KnockoutDetailSmartphone close={close} />}
        </PageErrorBoundary>
      </Box>
      <BannerAdWidget />
      <_WinnerObserver />
    </Box>
  );
}

/**
 * Announces the champion after every state change of the editor while the page is
 * shown. The check runs once the action that changed the state has been handled, on
 * its last state: an action assigning several states gives one message, not several.
 * The state the tile set before the page opened is not announced: nobody listened yet.
 */
function _WinnerObserver() {
  const editor = useAtomValue(knockoutProvider);
  useEffect(() => {
    let latest: KnockoutDetailState | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      timer = undefined;
      const winner = latest?.winner;
      latest = undefined;
      if (winner !== undefined) showSnackbar(S.current.knockoutMatchWinner(winner.name ?? ''), 1000);
    };
    const unsubscribe = editor.addListener((state) => {
      latest = state;
      timer ??= setTimeout(check, 0);
    });
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [editor]);
  return null;
}
