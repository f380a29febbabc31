import { Box, Dialog, DialogActions, DialogContent, DialogTitle, TextField, type TextFieldProps } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { S } from '../../generated/l10n/index.ts';
import { Knockout, type Tournament } from '../../model/entity/index.ts';
import { showDialog } from '../../util/navigation/index.ts';
import { isPlainEnter, selectDefaultOnFocus } from '../../util/quick_entry/index.ts';
import type { TextEditingController } from '../../util/TextEditingController.ts';
import { useSubscribed } from '../../util/useSubscribed.ts';
import { DialogActionButton } from '../../util/widget/done_cancel_actions/index.ts';
import { RoundDropdownWidget } from '../../util/widget/round_dropdown_widget/RoundDropdownWidget.tsx';
import {
  tournamentDescControllerProvider,
  tournamentsProvider,
  tournamentTitleControllerProvider,
  type CellContainer,
} from '../../view_model/index.ts';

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
  show(container: CellContainer, tournament?: Tournament): Promise<Tournament | undefined> {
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
      {/* The row of DoneCancelActions, with buttons that read the shared state themselves. */}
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

/** A text field over a shared controller: it shows the controller's text and types into it. */
function _ControllerField({ controller, ...field }: { controller: TextEditingController } & TextFieldProps) {
  const text = useSubscribed(controller);
  return (
    <TextField
      variant="standard"
      fullWidth
      {...field}
      value={text}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
    />
  );
}

/** Enter in the title is Done, as the key's label says. */
function _TitleField({ onSubmit }: { onSubmit: () => void }) {
  const s = S.of();
  const controller = useAtomValue(tournamentTitleControllerProvider);
  return (
    <_ControllerField
      controller={controller}
      label={s.tournamentDialogTitleLabel}
      onKeyDown={(e) => {
        if (!isPlainEnter(e)) return;
        e.preventDefault();
        onSubmit();
      }}
      slotProps={{ htmlInput: { inputMode: 'text', enterKeyHint: 'done', ...selectDefaultOnFocus } }}
    />
  );
}

function _DescField() {
  const s = S.of();
  const controller = useAtomValue(tournamentDescControllerProvider);
  // Grows to three lines, then scrolls inside the field.
  return (
    <_ControllerField
      controller={controller}
      label={s.tournamentDialogDescLabel}
      multiline
      maxRows={3}
      slotProps={{ htmlInput: { enterKeyHint: 'enter' } }}
    />
  );
}

/** Done: builds the new tournament, or changes the given one in place, and closes with it. */
function useDone(close: Close, tournament: Tournament | undefined): () => void {
  const container = useStore();
  return () => {
    // Read at the moment of the tap: the selector may have changed the rounds.
    const title = container.get(tournamentTitleControllerProvider).text;
    const desc = container.get(tournamentDescControllerProvider).text;
    if (tournament === undefined) {
      const round = container.get(tournamentsProvider).state.round ?? 3;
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
  return <DialogActionButton onClick={onDone}>{s.done}</DialogActionButton>;
}

function _CancelButton({ close }: { close: Close }) {
  const s = S.of();
  return <DialogActionButton onClick={() => close()}>{s.cancel}</DialogActionButton>;
}
