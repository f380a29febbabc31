import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { S } from '../../../generated/l10n/index.ts';
import { bracketProgress, type Knockout } from '../../../model/entity/index.ts';
import { tournamentsDaoProvider } from '../../../view_model/index.ts';

/**
 * The number of players and how many matches are decided. Follows every write of the
 * tournament, not the editor's state: a decision off the champion's path changes the
 * count but not the state.
 */
export function KnockoutProgress({ knockout }: { knockout: Knockout | undefined }) {
  const s = S.of();
  const dao = useAtomValue(tournamentsDaoProvider);
  const [progress, setProgress] = useState(() => bracketProgress(knockout?.rootMatch));
  useEffect(() => {
    setProgress(bracketProgress(knockout?.rootMatch));
    if (knockout === undefined) return;
    // Counted on the open knockout itself: the write carries the same tree.
    return dao.observe(knockout, () => setProgress(bracketProgress(knockout.rootMatch)));
  }, [dao, knockout]);
  return (
    <Box data-testid="knockout-info-progress">
      <Typography>{s.knockoutInfoPlayerCount(progress.players)}</Typography>
      <Typography>{s.knockoutInfoMatchesDecided(progress.decided, progress.matches)}</Typography>
    </Box>
  );
}
