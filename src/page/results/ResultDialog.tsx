import { useId, useState, type ClipboardEvent, type KeyboardEvent, type ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormHelperText,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import { MAX_POINTS, MAX_SETS, type RecordedResult } from '../../model/entity/result/index.ts';
import { useBackCloses } from '../../util/navigation/index.ts';
import { Position } from '../../util/position.ts';
import { isPlainEnter } from '../../util/quick_entry/index.ts';
import {
  checkResultForm,
  pasteSets,
  resultFormOf,
  updateResultForm,
  type FieldProblem,
  type FieldProblems,
  type ResultForm,
  type ResultFormAction,
  type ResultFormKind,
  type ScoreFields,
} from '../../view_model/results/index.ts';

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

/** A finger's width: every control of the dialog is at least this tall. */
const TOUCH = 48;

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
      <_ResultDialogBody key={opening} {...props} />
    </Dialog>
  );
}

function _ResultDialogBody({ number, top, bottom, recorded, disagrees, onDone, onClear, onClose }: ResultDialogProps) {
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
      <_PointsFields fields={form.points} problems={check.points} names={names} dispatch={dispatch} />
    ) : (
      <_SetRows form={form} problems={check.sets} names={names} dispatch={dispatch} setForm={setForm} />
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
}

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

function useProblemText(): (problem: FieldProblem | undefined) => string | undefined {
  const s = S.of();
  return (problem) => {
    switch (problem) {
      case undefined:
        return undefined;
      case 'negative':
        return s.resultErrorNegative;
      case 'notWholeNumber':
        return s.resultErrorNotWholeNumber;
      case 'tooLarge':
        return s.resultErrorTooLarge(MAX_POINTS);
      case 'tooManySets':
        return s.resultErrorTooManySets(MAX_SETS);
      case 'missing':
        return s.resultErrorMissing;
    }
  };
}

/**
 * A field for one number. It is a text field, not a number input: what is typed stays
 * as typed (a full-width digit, a minus sign), so a wrong entry is shown and said
 * rather than silently dropped by the browser; the phone still offers its digit pad.
 */
function _NumberField({
  label,
  ariaLabel,
  value,
  problem,
  describedBy,
  onChange,
  onPaste,
}: {
  label?: string;
  ariaLabel: string;
  value: string;
  problem: FieldProblem | undefined;
  describedBy?: string;
  onChange: (text: string) => void;
  onPaste?: (e: ClipboardEvent<HTMLInputElement>) => void;
}) {
  const problemText = useProblemText();
  return (
    <TextField
      variant="standard"
      fullWidth
      label={label}
      value={value}
      error={problem !== undefined}
      helperText={describedBy === undefined ? problemText(problem) : undefined}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: {
          'aria-label': ariaLabel,
          ...(describedBy && problem !== undefined ? { 'aria-describedby': describedBy } : {}),
          inputMode: 'numeric',
          enterKeyHint: 'done',
          autoComplete: 'off',
          onPaste,
          style: { textAlign: 'center', minHeight: 32 },
        },
      }}
    />
  );
}

function _PointsFields({
  fields,
  problems,
  names,
  dispatch,
}: {
  fields: ScoreFields;
  problems: FieldProblems;
  names: Record<Position, string>;
  dispatch: (action: ResultFormAction) => void;
}) {
  const s = S.of();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, alignItems: 'start' }}>
      {([Position.top, Position.bottom] as const).map((side) => (
        <_NumberField
          key={side}
          label={names[side]}
          ariaLabel={s.resultPointsOf(names[side])}
          value={side === Position.top ? fields.top : fields.bot}
          problem={side === Position.top ? problems.top : problems.bot}
          onChange={(text) => dispatch({ type: 'points', side, text })}
        />
      ))}
    </Box>
  );
}

function _SetRows({
  form,
  problems,
  names,
  dispatch,
  setForm,
}: {
  form: ResultForm;
  problems: readonly FieldProblems[];
  names: Record<Position, string>;
  dispatch: (action: ResultFormAction) => void;
  setForm: (form: ResultForm) => void;
}) {
  const s = S.of();
  const problemText = useProblemText();
  const id = useId();
  const full = form.sets.length >= MAX_SETS;
  const cell = (children: ReactNode) => (
    <Typography variant="caption" color="text.secondary" noWrap sx={{ textAlign: 'center' }}>
      {children}
    </Typography>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box
        sx={{ display: 'grid', gridTemplateColumns: `auto minmax(0, 1fr) minmax(0, 1fr) ${TOUCH}px`, columnGap: 1, rowGap: 0.5, alignItems: 'center' }}
      >
        <span />
        {cell(names.top)}
        {cell(names.bottom)}
        <span />
        {form.sets.map((row, index) => {
          const rowProblems = problems[index] ?? {};
          const message = problemText(rowProblems.top ?? rowProblems.bot);
          const messageId = `${id}-${index}`;
          // A whole list pasted into a field becomes rows; one that cannot goes in as text, for the field to say why.
          const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
            const next = pasteSets(form, index, e.clipboardData.getData('text'));
            if (next === undefined) return;
            e.preventDefault();
            setForm(next);
          };
          return (
            <Box key={index} sx={{ display: 'contents' }}>
              <Typography variant="body2" sx={{ whiteSpace: 'nowrap' }}>
                {s.resultSet(index + 1)}
              </Typography>
              {([Position.top, Position.bottom] as const).map((side) => (
                <_NumberField
                  key={side}
                  ariaLabel={s.resultSetOf(index + 1, names[side])}
                  value={side === Position.top ? row.top : row.bot}
                  problem={side === Position.top ? rowProblems.top : rowProblems.bot}
                  describedBy={messageId}
                  onChange={(text) => dispatch({ type: 'set', index, side, text })}
                  onPaste={onPaste}
                />
              ))}
              <IconButton
                aria-label={s.resultRemoveSet(index + 1)}
                onClick={() => dispatch({ type: 'removeSet', index })}
                sx={{ width: TOUCH, height: TOUCH }}
              >
                <CloseIcon />
              </IconButton>
              {message !== undefined && (
                <FormHelperText error id={messageId} sx={{ gridColumn: '2 / 4', mt: 0 }}>
                  {message}
                </FormHelperText>
              )}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button color="inherit" startIcon={<AddIcon />} disabled={full} onClick={() => dispatch({ type: 'addSet' })} sx={{ minHeight: TOUCH }}>
          {s.resultAddSet}
        </Button>
        {full && (
          <Typography variant="caption" color="text.secondary">
            {s.resultErrorTooManySets(MAX_SETS)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
