import { Box, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { S } from '../../../generated/l10n/index.ts';
import { objectKey } from '../../../util/objectKey.ts';
import { knockoutProvider, tournamentsDaoProvider } from '../../../view_model/index.ts';
import { useNotifierState } from '../../useNotifierState.ts';

/** The champion (or that the tournament is not over) and the tournament's title. */
export function KnockoutInfoTab() {
  const s = S.of();
  const state = useNotifierState(useAtomValue(knockoutProvider));
  const dao = useAtomValue(tournamentsDaoProvider);
  const knockout = state.knockout;
  // Only an absent name is no name: an empty one is shown as it is, as the announcement does.
  const champion = state.winner?.name;

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {/* One line of inline text, not flex items: a flex item drops the head's trailing blank. */}
      <Typography data-testid="knockout-info-winner" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        <span>{s.knockoutInfoWinnerHead}</span>
        <span>{champion ?? s.knockoutInfoWinnerDefault}</span>
      </Typography>
      <TextField
        // Every editor assignment is a new state object: keyed by it, the field is made
        // anew (prefilled with the current title) on each one.
        key={objectKey(state)}
        label={s.knockoutInfoNameLabel}
        defaultValue={knockout?.title ?? ''}
        fullWidth
        onChange={(e) => {
          if (knockout === undefined) return;
          knockout.title = e.target.value;
          // Straight to the store, not through the editor: the title bar follows the
          // store's notification. The repository follows the write and reports a failure.
          void dao.followWrite(knockout, knockout.save());
        }}
      />
    </Box>
  );
}
