import { memo, useId, useState, type KeyboardEvent } from 'react';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import type { RecordedResult } from '../../model/entity/result/index.ts';
import { useBackCloses } from '../../util/navigation/index.ts';
import { Position } from '../../util/position.ts';
import { isPlainEnter } from '../../util/quick_entry/index.ts';
import {
  checkResultForm,
  resultFormOf,
  updateResultForm,
  type ResultForm,
  type ResultFormAction,
  type ResultFormKind,
} from '../../view_model/results/index.ts';
import { PointsFields, SetRows, TOUCH } from './ScoreFields.tsx';

export interface ResultDialogProps {
  open: boolean;
  /** The match's number, as the sheet shows it. */
  number: number;
  /** The players' names, undefined for a player without one. */
  top: string | undefined;
  bottom: string | undefined;
  /** The match's result, if it has one: the dialog opens showing it. */
  recorded: RecordedResult | undefined;
  /** The bracket's decision of the match is no longer the one the result made. */
  disagrees: boolean;
  onDone(recorded: RecordedResult): void;
  onClear(): void;
  onClose(): void;
}

/**
 * A choice among toggles: the catalog's text in its own case, tall enough for a finger,
 * the chosen one told by weight as well as by its shade, and every label in a text
 * colour that reads at 4.5:1 on the dialog.
 */
const toggle = {
  minHeight: TOUCH,
  textTransform: 'none',
  overflowWrap: 'anywhere',
  color: 'text.secondary',
  '&.Mui-selected': { color: 'text.primary', fontWeight: 700 },
} as const;

/**
 * The result of one match: a score per side, a list of sets, or a walkover,
 * retirement or disqualification. It stores nothing itself: Done hands the recorded
 * result (the side it decides for included) to `onDone`, and only once every field
 * holds something a match can have.
 */
export function ResultDialog(props: ResultDialogProps) {
  const { open, onClose } = props;
  // Each opening starts from the recorded result: what was typed and cancelled before is gone.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpening(opening + 1);
  }
  useBackCloses(open, onClose);
  return (
    <Dialog open={open} onClose={() => onClose()} scroll="paper" fullWidth maxWidth="xs">
      <_ResultDialogBody
        key={opening}
        number={props.number}
        top={props.top}
        bottom={props.bottom}
        recorded={props.recorded}
        disagrees={props.disagrees}
        onDone={props.onDone}
        onClear={props.onClear}
        onClose={onClose}
      />
    </Dialog>
  );
}

/**
 * The dialog's content: drawn again only when what it shows changes, not as the
 * dialog closes (the Done that closes it is the moment a result is entered, and the
 * sheet and the bracket are to show it without waiting for a form that is fading).
 */
const _ResultDialogBody = memo(function _ResultDialogBody({ number, top, bottom, recorded, disagrees, onDone, onClear, onClose }: Omit<ResultDialogProps, 'open'>) {
  const s = S.of();
  const [form, setForm] = useState<ResultForm>(() => resultFormOf(recorded));
  const check = checkResultForm(form);
  const dispatch = (action: ResultFormAction) => setForm((f) => updateResultForm(f, action));
  const names: Record<Position, string> = {
    top: top?.trim() ? top : s.resultDialogTopSide,
    bottom: bottom?.trim() ? bottom : s.resultDialogBottomSide,
  };
  const done = () => {
    if (check.recorded) onDone(check.recorded);
  };
  // Enter in a field is Done; on a button it stays the button's own press.
  const onKeyDown = (e: KeyboardEvent) => {
    if (!isPlainEnter(e) || !(e.target instanceof HTMLInputElement)) return;
    e.preventDefault();
    done();
  };
  const kinds: [ResultFormKind, string][] = [
    ['points', s.resultKindPoints],
    ['sets', s.resultKindSets],
    ['walkover', s.resultKindWalkover],
    ['retired', s.resultKindRetired],
    ['disqualified', s.resultKindDisqualified],
  ];
  const scoreFields = (kind: 'points' | 'sets') =>
    kind === 'points' ? (
      <PointsFields fields={form.points} problems={check.points} names={names} dispatch={dispatch} />
    ) : (
      <SetRows form={form} problems={check.sets} names={names} dispatch={dispatch} setForm={setForm} />
    );
  const clear = (
    <Button color="inherit" onClick={onClear} sx={{ minHeight: TOUCH }}>
      {s.resultClear}
    </Button>
  );

  return (
    <Box onKeyDown={onKeyDown} sx={{ display: 'contents' }}>
      <DialogTitle>{s.resultDialogTitle(number)}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {s.resultDialogPlayers(names.top, names.bottom)}
          </Typography>
          {recorded && disagrees && (
            <Alert severity="warning" action={clear} sx={{ alignItems: 'center' }}>
              {s.resultDisagrees}
            </Alert>
          )}
          <Box
            role="group"
            aria-label={s.resultDialogKind}
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 1 }}
          >
            {kinds.map(([kind, label], i) => (
              <ToggleButton
                key={kind}
                value={kind}
                selected={form.kind === kind}
                onChange={() => dispatch({ type: 'kind', kind })}
                size="small"
                // The two scores on the first line, the three results without one under them.
                sx={{ ...toggle, gridColumn: i < 2 ? 'span 3' : 'span 2', px: 0.5 }}
              >
                {label}
              </ToggleButton>
            ))}
          </Box>
          {(form.kind === 'points' || form.kind === 'sets') && scoreFields(form.kind)}
          {form.kind === 'walkover' && (
            <_SidePicker label={s.resultWalkoverSide} names={names} value={form.side} onChange={(side) => dispatch({ type: 'side', side })} />
          )}
          {form.kind === 'disqualified' && (
            <_SidePicker label={s.resultDisqualifiedSide} names={names} value={form.side} onChange={(side) => dispatch({ type: 'side', side })} />
          )}
          {form.kind === 'retired' && (
            <>
              <_SidePicker label={s.resultRetiredSide} names={names} value={form.side} onChange={(side) => dispatch({ type: 'side', side })} />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Typography variant="subtitle2" component="h3">
                  {s.resultSoFar}
                </Typography>
                <ToggleButtonGroup
                  exclusive
                  fullWidth
                  size="small"
                  aria-label={s.resultSoFar}
                  value={form.soFar}
                  onChange={(_, soFar: 'points' | 'sets' | null) => soFar && dispatch({ type: 'soFar', soFar })}
                >
                  <ToggleButton value="points" sx={toggle}>
                    {s.resultKindPoints}
                  </ToggleButton>
                  <ToggleButton value="sets" sx={toggle}>
                    {s.resultKindSets}
                  </ToggleButton>
                </ToggleButtonGroup>
                {scoreFields(form.soFar)}
              </Box>
            </>
          )}
          {check.outcome === 'level' && (
            <_SidePicker
              label={s.resultLevelScore}
              names={names}
              value={form.chosen}
              onChange={(side) => dispatch({ type: 'choose', side })}
            />
          )}
          <Typography role="status" variant="body1" sx={{ fontWeight: 500, minHeight: '1.5em', overflowWrap: 'anywhere' }}>
            {check.recorded ? s.resultWins(names[check.recorded.decision]) : ''}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        {recorded && !disagrees && <Box sx={{ mr: 'auto' }}>{clear}</Box>}
        <Button color="inherit" onClick={done} disabled={check.recorded === undefined}>
          {s.done}
        </Button>
        <Button color="inherit" onClick={() => onClose()}>
          {s.cancel}
        </Button>
      </DialogActions>
    </Box>
  );
});

/** The two sides as a choice of one: who did not come, who retired, who won a level score. */
function _SidePicker({
  label,
  names,
  value,
  onChange,
}: {
  label: string;
  names: Record<Position, string>;
  value: Position | undefined;
  onChange: (side: Position) => void;
}) {
  const id = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography id={id} variant="subtitle2" component="h3">
        {label}
      </Typography>
      <ToggleButtonGroup
        exclusive
        orientation="vertical"
        fullWidth
        aria-labelledby={id}
        value={value ?? null}
        onChange={(_, side: Position | null) => side && onChange(side)}
      >
        {[Position.top, Position.bottom].map((side) => (
          <ToggleButton key={side} value={side} sx={toggle}>
            {names[side]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}
