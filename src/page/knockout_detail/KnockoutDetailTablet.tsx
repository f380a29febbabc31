import { useState, type ComponentProps } from 'react';
import { AppBar, Box, Divider } from '@mui/material';
import { useSetAtom } from 'jotai';
import { Unit } from '../../util/unit.ts';
import { showPlayersProvider } from '../../view_model/index.ts';
import { KnockoutInfoTab } from './info/KnockoutInfoTab.tsx';
import { KnockoutMatchTab } from './match/index.ts';
import { KnockoutDetailToolbar } from './KnockoutDetailToolbar.tsx';
import { PlayersTab } from './players/PlayersTab.tsx';
import { useOpenKnockout } from './useOpenKnockout.ts';

/**
 * The tablet layout: players over info on the left, the bracket on the right, all on
 * one screen. The players list is shown beside the bracket, so it is refreshed after
 * every stored change of the open tournament; otherwise players added or renamed on
 * the bracket would not appear in it until the page was opened again.
 */
export function KnockoutDetailTablet({ close }: { close: () => void }) {
  const setShowPlayers = useSetAtom(showPlayersProvider);
  const [orders] = useState<ComponentProps<typeof KnockoutMatchTab>['orders']>(() => []);
  useOpenKnockout((written) => {
    if (written !== undefined) setShowPlayers(new Unit());
  });

  return (
    <>
      <AppBar position="static">
        <KnockoutDetailToolbar close={close} />
      </AppBar>
      {/* The title bar stays the page's banner; everything under it is its main content. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: '1 1 0', minHeight: 0 }}>
            <PlayersTab />
          </Box>
          <Divider />
          <Box sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
            <KnockoutInfoTab />
          </Box>
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: '1 1 0', minWidth: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
          <KnockoutMatchTab orders={orders} />
        </Box>
      </Box>
    </>
  );
}
