import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { S } from '../../../generated/l10n/index.ts';
import type { Knockout } from '../../../model/entity/index.ts';
import { LinkedBrackets, LinkedBracketsError, standings, type Standings } from '../../../model/entity/linked/index.ts';
import { knockoutProvider, tournamentsDaoProvider, type LinkedState } from '../../../view_model/index.ts';

function placesOf(knockout: Knockout | undefined, state: LinkedState): Standings | undefined {
  if (knockout === undefined) return undefined;
  try {
    return standings(knockout, state.knockout === knockout ? state.linked : new LinkedBrackets(knockout.id));
  } catch (e) {
    // Routes that cannot be followed give no places; the Match tab shows the brackets as they are.
    if (e instanceof LinkedBracketsError) return undefined;
    throw e;
  }
}

/**
 * The final places as far as decided ("Standings"), below the other lines: each place
 * or shared range with its players, then the consolation bracket's winner. Follows
 * every write of the tournament and every change of its linked brackets.
 */
export function KnockoutStandings({ knockout }: { knockout: Knockout | undefined }) {
  const s = S.of();
  const dao = useAtomValue(tournamentsDaoProvider);
  const linked = useAtomValue(knockoutProvider).linked;
  const [places, setPlaces] = useState(() => placesOf(knockout, linked.state));
  useEffect(() => {
    const update = () => setPlaces(placesOf(knockout, linked.state));
    update();
    const stop = linked.addListener(update);
    if (knockout === undefined) return stop;
    const stopObserving = dao.observe(knockout, update);
    return () => {
      stop();
      stopObserving();
    };
  }, [dao, knockout, linked]);
  if (places === undefined || (places.places.length === 0 && places.consolationWinner === undefined)) return null;
  const names = (players: readonly { name?: string }[]) => players.map((p) => p.name ?? '').join(', ');
  return (
    <Box data-testid="knockout-info-standings" component="section" aria-label={s.linkedStandings}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
        {s.linkedStandings}
      </Typography>
      <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'max-content 1fr', columnGap: 2, rowGap: 0.5 }}>
        {places.places.map((p) => (
          <Box key={p.from} sx={{ display: 'contents' }}>
            <Typography component="dt" sx={{ fontWeight: 500 }}>
              {s.linkedPlace(p.from, p.to)}
            </Typography>
            <Typography component="dd" sx={{ m: 0, overflowWrap: 'anywhere' }}>
              {names(p.players)}
            </Typography>
          </Box>
        ))}
        {places.consolationWinner && (
          <Box sx={{ display: 'contents' }}>
            <Typography component="dt" sx={{ fontWeight: 500 }}>
              {s.linkedConsolationWinner}
            </Typography>
            <Typography component="dd" sx={{ m: 0, overflowWrap: 'anywhere' }}>
              {places.consolationWinner.name ?? ''}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
