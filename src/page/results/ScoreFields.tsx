/*
 * Draws the inputs of a result form: one pair of point fields, or a list of set rows with a
 * control to add and remove them. The components keep no score of their own: texts and problems
 * come in as props, an edit goes out as an action through `dispatch`, and a pasted list goes out
 * as a whole new form through `setForm`. Both layouts build on the same number field, and problem
 * codes are turned into localized sentences in one hook, which the set rows also call themselves
 * to word one message for a row's two fields.
 */
import { type ClipboardEvent, type ReactNode, useId } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, FormHelperText, IconButton, TextField, Typography } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import { MAX_POINTS, MAX_SETS } from '../../model/entity/result/index.ts';
import { Position } from '../../util/position.ts';
import {
  pasteSets,
  type FieldProblem,
  type FieldProblems,
  type ResultForm,
  type ResultFormAction,
  type ScoreFields,
} from '../../view_model/results/index.ts';

/** A finger's width: every control of the result dialog is at least this tall. */
export const TOUCH = 48;

/**
 * Returns a function instead of a text, so that one call at the top of a component can word any
 * number of problems: `SetRows` needs a message per row inside its loop, where the number of hook
 * calls would change with the rows. No problem gives undefined, which the callers take as nothing
 * to show.
 */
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
  /**
   * Id of a message drawn outside the field. When given, the field leaves out its own helper text
   * and refers to that element while it has a problem, since the element exists only then.
   */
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

/**
 * No `describedBy` is passed here, so each field words its own problem underneath; with both sides
 * wrong, two messages stand side by side.
 */
export function PointsFields({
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

export function SetRows({
  form,
  problems,
  names,
  dispatch,
  setForm,
}: {
  form: ResultForm;
  /**
   * Matched to `form.sets` by index; a row without an entry counts as having no problem.
   */
  problems: readonly FieldProblems[];
  names: Record<Position, string>;
  dispatch: (action: ResultFormAction) => void;
  /**
   * Replaces the form in one go. Used for pasting, where a single event can fill several rows.
   */
  setForm: (form: ResultForm) => void;
}) {
  const s = S.of();
  const problemText = useProblemText();
  // Prefix for the message ids, unique to this mounted instance, so two lists on a page cannot
  // share an id.
  const id = useId();
  // `>=` rather than `===`, so a form that already holds more than the limit also counts as full.
  const full = form.sets.length >= MAX_SETS;
  // A column heading. `noWrap` together with the `minmax(0, 1fr)` columns cuts a long name short
  // instead of letting it widen the grid.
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
          // One message per row, the top side's first: with top 'negative' and bottom 'missing',
          // the row says the first, while both fields are still marked as wrong.
          const message = problemText(rowProblems.top ?? rowProblems.bot);
          const messageId = `${id}-${index}`;
          // A whole list pasted into a field becomes rows; one that cannot goes in as text, for the field to say why.
          const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
            const next = pasteSets(form, index, e.clipboardData.getData('text'));
            if (next === undefined) return;
            // Without this the browser would also insert the raw text, and the resulting change
            // event would dispatch a 'set' action on top of the new form. The early return above
            // skips it on purpose, so that ordinary text is pasted as usual.
            e.preventDefault();
            setForm(next);
          };
          // `display: contents` takes the wrapper out of the layout, so the label, the two fields
          // and the remove button become cells of the outer four-column grid and line up under the
          // names. The message spans '2 / 4', the two field columns, on a line of its own.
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
