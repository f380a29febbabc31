import { Box, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { S } from '../../../generated/l10n/index.ts';
import { objectKey } from '../../../util/objectKey.ts';
import { knockoutProvider } from '../../../view_model/index.ts';
import { useNotifierState } from '../../useNotifierState.ts';

/** The champion (or that the tournament is not over) and the tournament's title. */
export function KnockoutInfoTab() {
  const s = S.of();
  const state = useNotifierState(useAtomValue(knockoutProvider));
  const knockout = state.knockout;
  // A champion whose name is absent or empty reads as no name at all.
  const champion = state.winner?.name;

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap' }} data-testid="knockout-info-winner">
        <Typography component="span">{s.knockoutInfoWinnerHead}</Typography>
        <Typography component="span">{champion ? champion : s.knockoutInfoWinnerDefault}</Typography>
      </Box>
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
          // store's notification. A failed write is not reported; memory keeps the title.
          knockout.save().catch(() => undefined);
        }}
      />
    </Box>
  );
}
