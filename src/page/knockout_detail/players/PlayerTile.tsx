import { useEffect, useId, useRef } from 'react';
import { Card, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import type { Player } from '../../../model/entity/index.ts';
import { isPlainEnter, selectDefaultOnFocus } from '../../../util/quick_entry/index.ts';
import { knockoutProvider } from '../../../view_model/index.ts';

/**
 * One numbered row with the player's name. The field is uncontrolled: typing rebuilds
 * nothing, so the cursor and the keyboard stay while every keystroke is stored.
 * `build` changes whenever the list is rebuilt; the field then takes the player's
 * current name (renamed elsewhere meanwhile), which is a no-op while it is being typed in.
 */
export function PlayerTile({
  player,
  index,
  build,
  onEnter,
  last = false,
}: {
  player: Player;
  index: number;
  build: number;
  /** Enter in the field: the list moves on to the next row (or, after the last, closes the keyboard). */
  onEnter?: () => void;
  last?: boolean;
}) {
  const container = useStore();
  const numberId = useId();
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const el = input.current;
    const name = player.name ?? '';
    if (el && el.value !== name) el.value = name;
  }, [player, build]);

  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
      <Typography id={numberId} component="span" sx={{ whiteSpace: 'pre' }}>
        {`${index + 1}: `}
      </Typography>
      <TextField
        variant="standard"
        fullWidth
        defaultValue={player.name ?? ''}
        inputRef={input}
        slotProps={{
          htmlInput: { 'aria-labelledby': numberId, enterKeyHint: last ? 'done' : 'next', ...selectDefaultOnFocus },
        }}
        onKeyDown={(e) => {
          if (!onEnter || !isPlainEnter(e)) return;
          e.preventDefault();
          onEnter();
        }}
        onChange={(e) => {
          // Same player object, so the champion cannot change and nobody is notified.
          // The keystrokes of one visit to the field are one undoable step.
          container.get(knockoutProvider).renamePlayer(player, e.target.value);
        }}
        onBlur={() => container.get(knockoutProvider).endTyping()}
      />
    </Card>
  );
}
