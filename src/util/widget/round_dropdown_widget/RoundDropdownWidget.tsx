import { useId, useState } from 'react';
import { Box, MenuItem, Select, Typography } from '@mui/material';
import { S } from '../../../generated/l10n/index.ts';
import { useBackCloses } from '../../navigation/index.ts';

/** The round numbers on offer: 1 to 8 rounds, that is 2 to 256 players. */
export const roundChoices: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8];

/**
 * Chooses a number of rounds and shows how many players that makes. It keeps its own
 * choice (starting at 3) and reports every choice the user makes, also a repeat of
 * the current one; it never calls back on creation.
 */
export function RoundDropdownWidget({ callback }: { callback: (round: number) => void }) {
  const s = S.of();
  const [round, setRound] = useState(3);
  const labelId = useId();
  // Its list is a layer: the back action closes it, not the dialog it is in.
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography id={labelId} component="span">
          {s.roundDropdownNumber}
        </Typography>
        <Select
          variant="standard"
          value={round}
          open={open}
          onOpen={() => setOpen(true)}
          onClose={() => setOpen(false)}
          labelId={labelId}
          inputProps={{ 'aria-labelledby': labelId }}
          onChange={() => undefined}
          renderValue={(v) => String(v)}
          // A 48 px square at least, the smallest target a finger finds reliably (inline:
          // the select's own styles are more specific than any class rule here).
          SelectDisplayProps={{ style: { minHeight: 48, minWidth: 48, boxSizing: 'border-box', display: 'flex', alignItems: 'center' } }}
          sx={{ ml: 1, minWidth: 48 }}
        >
          {roundChoices.map((n) => (
            <MenuItem
              key={n}
              value={n}
              // onClick rather than the select's onChange: a repeat of the current
              // choice must reach the callback too.
              onClick={() => {
                setRound(n);
                callback(n);
              }}
            >
              {n}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Typography data-testid="round-players">{s.roundDropdownPlayers(2 ** round)}</Typography>
    </Box>
  );
}
