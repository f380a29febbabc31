import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  FormLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import { Knockout } from '../../model/entity/index.ts';
import { buildDoubleElimination, type LinkedBrackets } from '../../model/entity/linked/index.ts';
import { showDialog } from '../../util/navigation/index.ts';
import { isPlainEnter, selectDefaultOnFocus } from '../../util/quick_entry/index.ts';
import { shuffled } from '../../util/shuffle.ts';
import { appLinkedDao, parsePlayerList, whenAppLinkedDao, type PlayerList } from '../../view_model/index.ts';

/** What Done creates: the tournament, and for a double elimination its linked brackets. */
export interface NewFromList {
  readonly knockout: Knockout;
  readonly linked?: LinkedBrackets;
}

/**
 * Creates a tournament of exactly the players of a pasted or typed list, seeded in list
 * order (or shuffled first). It stores nothing: the caller adds the result.
 */
export const NewFromListDialog = {
  /** Resolves with the new knockout on Done, undefined on Cancel or dismissal. */
  async show(): Promise<Knockout | undefined> {
    return (await NewFromListDialog.showCreated())?.knockout;
  },

  /** Resolves with the new knockout and the linked brackets of its format on Done, undefined on Cancel or dismissal. */
  showCreated(): Promise<NewFromList | undefined> {
    return showDialog<NewFromList>((close) => <_NewFromListDialog close={close} />);
  },
};

function _NewFromListDialog({ close }: { close: (result?: NewFromList) => void }) {
  const s = S.of();
  const [title, setTitle] = useState(() => S.current.tournamentDialogDefaultTitle);
  const [text, setText] = useState('');
  const [shuffle, setShuffle] = useState(false);
  const [format, setFormat] = useState<'single' | 'double'>('single');
  // A double elimination's other brackets are kept in their own collection: offered
  // once it is open (start-up opens it in the background, so it may still be on its way).
  const [canDouble, setCanDouble] = useState(() => appLinkedDao() !== undefined);
  useEffect(() => {
    let open = true;
    void whenAppLinkedDao().then((dao) => open && setCanDouble(dao !== undefined));
    return () => void (open = false);
  }, []);
  const list = useMemo(() => parsePlayerList(text), [text]);
  const playersField = useRef<HTMLTextAreaElement>(null);

  const onDone = () => {
    if (list.problem !== undefined) return;
    const names = shuffle ? shuffled(list.names) : list.names;
    const knockout = Knockout.fromNames(title, S.current.tournamentDialogDefaultDesc, names);
    close(format === 'double' ? { knockout, linked: buildDoubleElimination(knockout) } : { knockout });
  };

  return (
    <Dialog open onClose={() => close()} scroll="paper" fullWidth maxWidth="xs">
      <DialogTitle>{s.newFromList}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1, pt: 1 }}>
          <TextField
            variant="standard"
            label={s.tournamentDialogTitleLabel}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            onKeyDown={(e) => {
              if (!isPlainEnter(e)) return;
              e.preventDefault();
              playersField.current?.focus();
            }}
            slotProps={{ htmlInput: { enterKeyHint: 'next', ...selectDefaultOnFocus } }}
            fullWidth
          />
          <TextField
            variant="standard"
            label={s.newFromListPlayersLabel}
            value={text}
            onChange={(e) => setText(e.target.value)}
            // Opened to paste a list: the list takes the focus.
            autoFocus
            inputRef={playersField}
            multiline
            minRows={4}
            maxRows={10}
            error={list.problem === 'tooMany' || (list.problem === 'tooFew' && text.trim() !== '')}
            helperText={s.newFromListPlayersHelp}
            slotProps={{ htmlInput: { enterKeyHint: 'enter', spellCheck: false, 'data-testid': 'player-list-field' } }}
            fullWidth
          />
          <_ListSummary list={list} />
          <FormControlLabel
            control={<Checkbox checked={shuffle} onChange={(e) => setShuffle(e.target.checked)} />}
            label={s.newFromListShuffle}
          />
          <_Preview list={list} shuffle={shuffle} />
          <FormControl>
            <FormLabel id="new-from-list-format">{s.linkedFormat}</FormLabel>
            <RadioGroup row aria-labelledby="new-from-list-format" value={format} onChange={(e) => setFormat(e.target.value === 'double' ? 'double' : 'single')}>
              <FormControlLabel value="single" control={<Radio />} label={s.linkedSingleElimination} />
              <FormControlLabel value="double" control={<Radio />} label={s.linkedDoubleElimination} disabled={!canDouble} />
            </RadioGroup>
          </FormControl>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button color="inherit" onClick={onDone} disabled={list.problem !== undefined}>
          {s.done}
        </Button>
        <Button color="inherit" onClick={() => close()}>
          {s.cancel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The count as typed, why it cannot be used yet, the rounds and byes it makes, and the names given twice. */
function _ListSummary({ list }: { list: PlayerList }) {
  const s = S.of();
  const n = list.names.length;
  const count =
    list.problem === 'tooMany'
      ? s.newFromListTooMany(n)
      : list.problem === 'tooFew'
        ? s.newFromListTooFew(n)
        : s.newFromListCount(n);
  return (
    <Box role="status" aria-live="polite">
      <Typography
        variant="body2"
        data-testid="player-list-count"
        color={list.problem === 'tooMany' ? 'error' : 'text.secondary'}
      >
        {count}
      </Typography>
      {list.plan !== undefined && (
        <Typography variant="body2" data-testid="player-list-plan" color="text.secondary">
          {s.newFromListPlan(list.plan.rounds, list.plan.byes)}
        </Typography>
      )}
      {list.duplicates.length > 0 && (
        <Typography variant="body2" data-testid="player-list-duplicates" sx={{ overflowWrap: 'anywhere' }}>
          {s.newFromListDuplicates(list.duplicates)}
        </Typography>
      )}
    </Box>
  );
}

/** Lines of the preview shown before it scrolls. */
const PREVIEW_LINES = 6;
const PREVIEW_LINE_PX = 24;

/**
 * The players Done will create, one a line, as read from the text: what a paste made
 * of its cells is seen before anything is created. In list order the first seeds are
 * marked with their byes; shuffled, order and byes are drawn at Done.
 */
function _Preview({ list, shuffle }: { list: PlayerList; shuffle: boolean }) {
  const s = S.of();
  if (list.names.length === 0) return null;
  const byes = shuffle ? 0 : (list.plan?.byes ?? 0);
  return (
    <Box
      component={shuffle ? 'ul' : 'ol'}
      aria-label={shuffle ? s.newFromListShuffledPreview : s.newFromListPreview}
      // A region that scrolls is reached by keyboard too.
      tabIndex={0}
      sx={{
        m: 0,
        py: 0.5,
        pl: shuffle ? 3 : 5,
        pr: 1,
        maxHeight: PREVIEW_LINES * PREVIEW_LINE_PX + 8,
        overflowY: 'auto',
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
        typography: 'body2',
      }}
    >
      {list.names.map((name, i) => (
        <Box component="li" key={i} sx={{ lineHeight: `${PREVIEW_LINE_PX}px` }}>
          {/* Cut inside the item (an item that clipped itself would clip its seed number too), and only the name: the bye stays in view. */}
          <Box component="span" sx={{ display: 'flex', gap: 1, whiteSpace: 'nowrap' }}>
            <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {name}
            </Box>
            {i < byes && (
              <>
                {' '}
                <Box component="span" sx={{ flexShrink: 0, color: 'text.secondary' }}>
                  {s.newFromListBye}
                </Box>
              </>
            )}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
