import { useSyncExternalStore } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useAtomValue, useStore, type createStore } from 'jotai';
import { S } from '../../generated/l10n/index.ts';
import { Knockout, type Tournament } from '../../model/entity/index.ts';
import { showDialog } from '../../util/navigation/index.ts';
import { isPlainEnter, selectDefaultOnFocus } from '../../util/quick_entry/index.ts';
import type { TextEditingController } from '../../util/TextEditingController.ts';
import { RoundDropdownWidget } from '../../util/widget/round_dropdown_widget/RoundDropdownWidget.tsx';
import {
  tournamentDescControllerProvider,
  tournamentsProvider,
  tournamentTitleControllerProvider,
} from '../../view_model/index.ts';

/** The root container of shared state cells the dialog reads and writes. */
export type StateContainer = ReturnType<typeof createStore>;

type Close = (result?: Tournament) => void;

/**
 * Creates a tournament (no tournament given) or changes the title and description of
 * the given one in place. It stores nothing: the caller writes the result.
 */
export const TournamentDialog = {
  /**
   * Resets the rounds to 3 and overwrites both shared field texts before the dialog is
   * shown, so nothing typed into an earlier, cancelled dialog comes back. Resolves with
   * the tournament on Done, undefined on Cancel or dismissal.
   */
  show(container: StateContainer, tournament?: Tournament): Promise<Tournament | undefined> {
    const isAdd = tournament === undefined;
    container.get(tournamentsProvider).resetRound();
    // Only an absent text is replaced by the default: an empty title stays empty.
    container.get(tournamentTitleControllerProvider).text = tournament?.title ?? S.current.tournamentDialogDefaultTitle;
    container.get(tournamentDescControllerProvider).text = tournament?.desc ?? S.current.tournamentDialogDefaultDesc;
    return showDialog<Tournament>((close) => <_TournamentDialog close={close} tournament={tournament} isAdd={isAdd} />);
  },
};

function _TournamentDialog({ close, tournament, isAdd }: { close: Close; tournament: Tournament | undefined; isAdd: boolean }) {
  const s = S.of();
  const onDone = useDone(close, tournament);
  return (
    <Dialog open onClose={() => close()} scroll="paper" fullWidth maxWidth="xs">
      <DialogTitle>{isAdd ? s.tournamentDialogTitleAdd : s.tournamentDialogTitleEdit}</DialogTitle>
      <DialogContent>
        <_DialogContent isAdd={isAdd} onSubmit={onDone} />
      </DialogContent>
      <DialogActions>
        <_DoneButton onDone={onDone} />
        <_CancelButton close={close} />
      </DialogActions>
    </Dialog>
  );
}

function _DialogContent({ isAdd, onSubmit }: { isAdd: boolean; onSubmit: () => void }) {
  const tournaments = useAtomValue(tournamentsProvider);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1, pt: 1 }}>
      <_TitleField onSubmit={onSubmit} />
      {isAdd && (
        <RoundDropdownWidget
          callback={(round) => {
            tournaments.round = round;
          }}
        />
      )}
      <_DescField />
    </Box>
  );
}

/** The controller's text, re-rendered whenever anything sets it. */
function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.text,
  );
}

/** Enter in the title is Done, as the key's label says. */
function _TitleField({ onSubmit }: { onSubmit: () => void }) {
  const s = S.of();
  const controller = useAtomValue(tournamentTitleControllerProvider);
  const text = useControllerText(controller);
  return (
    <TextField
      variant="standard"
      label={s.tournamentDialogTitleLabel}
      value={text}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      onKeyDown={(e) => {
        if (!isPlainEnter(e)) return;
        e.preventDefault();
        onSubmit();
      }}
      slotProps={{ htmlInput: { inputMode: 'text', enterKeyHint: 'done', ...selectDefaultOnFocus } }}
      fullWidth
    />
  );
}

function _DescField() {
  const s = S.of();
  const controller = useAtomValue(tournamentDescControllerProvider);
  const text = useControllerText(controller);
  return (
    <TextField
      variant="standard"
      label={s.tournamentDialogDescLabel}
      value={text}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      // Grows to three lines, then scrolls inside the field.
      multiline
      maxRows={3}
      slotProps={{ htmlInput: { enterKeyHint: 'enter' } }}
      fullWidth
    />
  );
}

/** Done: builds the new tournament, or changes the given one in place, and closes with it. */
function useDone(close: Close, tournament: Tournament | undefined): () => void {
  const store = useStore();
  return () => {
    // Read at the moment of the tap: the selector may have changed the rounds.
    const title = store.get(tournamentTitleControllerProvider).text;
    const desc = store.get(tournamentDescControllerProvider).text;
    if (tournament === undefined) {
      const round = store.get(tournamentsProvider).state.round ?? 3;
      close(Knockout.create(title, desc, round));
    } else {
      tournament.title = title;
      tournament.desc = desc;
      close(tournament);
    }
  };
}

function _DoneButton({ onDone }: { onDone: () => void }) {
  const s = S.of();
  return (
    <Button color="inherit" onClick={onDone}>
      {s.done}
    </Button>
  );
}

function _CancelButton({ close }: { close: Close }) {
  const s = S.of();
  return (
    <Button color="inherit" onClick={() => close()}>
      {s.cancel}
    </Button>
  );
}
