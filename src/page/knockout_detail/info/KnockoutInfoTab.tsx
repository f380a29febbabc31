import { useEffect, useRef } from 'react';
import { Box, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { S } from '../../../generated/l10n/index.ts';
import { objectKey } from '../../../util/objectKey.ts';
import { isPlainEnter, selectDefaultOnFocus } from '../../../util/quick_entry/index.ts';
import { knockoutProvider, tournamentsDaoProvider } from '../../../view_model/index.ts';
import { useNotifierState } from '../../useNotifierState.ts';
import { KnockoutProgress } from './KnockoutProgress.tsx';
import { KnockoutStandings } from './KnockoutStandings.tsx';

/** The champion (or that the tournament is not over), the tournament's title, then the players and decided matches. */
export function KnockoutInfoTab() {
  const s = S.of();
  const editor = useAtomValue(knockoutProvider);
  const dao = useAtomValue(tournamentsDaoProvider);
  const state = useNotifierState(editor);
  const knockout = state.knockout;
  const input = useRef<HTMLInputElement>(null);

  // A title written by someone else than this field (undo, redo) shows at once. The
  // field's own keystrokes come back equal to what it holds (the write carries the
  // object as it is now), so typing is never disturbed.
  useEffect(() => {
    if (knockout === undefined) return undefined;
    return dao.observe(knockout, (written) => {
      const el = input.current;
      const title = written?.title ?? '';
      if (el && el.value !== title) el.value = title;
    });
  }, [dao, knockout]);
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
        inputRef={input}
        slotProps={{ htmlInput: { enterKeyHint: 'done', ...selectDefaultOnFocus } }}
        // Enter is done: the keyboard closes.
        onKeyDown={(e) => {
          if (isPlainEnter(e) && e.target instanceof HTMLElement) e.target.blur();
        }}
        onChange={(e) => {
          if (knockout === undefined) return;
          // Through the editor, so the keystrokes of one visit to the field are one
          // undoable step; the title bar follows the store's notification.
          editor.retitle(e.target.value);
        }}
        onBlur={() => editor.endTyping()}
      />
      {/* Added lines follow the fixed row and field. */}
      <KnockoutProgress knockout={knockout} />
      <KnockoutStandings knockout={knockout} />
    </Box>
  );
}
