import { useEffect, useSyncExternalStore } from 'react';
import { Button, Dialog, DialogContent, DialogContentText, DialogTitle, List, ListItemButton, ListItemText, ListSubheader } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import { type Knockout, type Match, matchNumbers } from '../../model/entity/index.ts';
import type { Dispute, DisputeChoice } from '../../model/live/index.ts';
import { showDialog } from '../../util/navigation/index.ts';
import { Position } from '../../util/position.ts';
import { followLiveDisputes, liveDisputesOf } from '../../view_model/live/liveDisputes.ts';

/**
 * "Disputed" in the title bar while the live tournament has a field changed apart on
 * two devices (a match's decision or result, a player's name, the title): it lists
 * them, each with both values and who entered them, and one tap on a value settles
 * that field on every device.
 */
export function LiveDisputeButton({ knockout }: { knockout: Knockout }) {
  const s = S.of();
  const entry = useSyncExternalStore(followLiveDisputes, () => liveDisputesOf(knockout.storeKey));
  if (entry === undefined || shownDisputes(entry.disputes).length === 0) return null;
  return (
    <Button color="inherit" variant="outlined" size="small" data-testid="live-disputed" onClick={() => void showDisputes(knockout)} sx={{ flexShrink: 0 }}>
      {s.liveDisputed}
    </Button>
  );
}

/**
 * The disputes as listed: a match's decision disputed with its result is the result's
 * (choosing a result settles its decision too); every other field stands alone.
 */
function shownDisputes(disputes: readonly Dispute[]): Dispute[] {
  const results = new Set(disputes.filter((d) => d.field === 'result').map((d) => d.object));
  return disputes.filter((d) => !(d.field === 'winner' && results.has(d.object)));
}

function showDisputes(knockout: Knockout): Promise<void> {
  return showDialog<void>((close) => <_DisputeDialog knockout={knockout} close={() => close()} />).then(() => undefined);
}

function findMatch(k: Knockout, id: string): Match | undefined {
  const find = (m: Match | undefined): Match | undefined =>
    m === undefined ? undefined : m.id === id ? m : (find(m.matchTop) ?? find(m.matchBot));
  return find(k.rootMatch);
}

/** A result's score as the sheet writes it ("6-3 6-4", "21-15"), or its mark. */
function scoreText(s: S, value: DisputeChoice['value']): string {
  if (typeof value !== 'string') return '';
  try {
    const r = JSON.parse(value) as { points?: [number, number]; sets?: [number, number][]; walkover?: unknown; retired?: unknown; disqualified?: unknown };
    const score = r.points ? `${r.points[0]}-${r.points[1]}` : r.sets ? r.sets.map(([t, b]) => `${t}-${b}`).join(' ') : '';
    const mark = r.walkover !== undefined ? s.sheetMarkWalkover : r.retired !== undefined ? s.sheetMarkRetired : r.disqualified !== undefined ? s.sheetMarkDisqualified : '';
    return [score, mark].filter((x) => x !== '').join(' ');
  } catch {
    return '';
  }
}

const decisionOf = (value: DisputeChoice['value']): DisputeChoice['value'] => {
  if (typeof value !== 'string') return null;
  try {
    return (JSON.parse(value) as { decision?: string }).decision ?? null;
  } catch {
    return null;
  }
};

function _DisputeDialog({ knockout, close }: { knockout: Knockout; close: () => void }) {
  const s = S.of();
  // Follows the disputes while open: one settled elsewhere leaves the list, and the last closes it.
  const entry = useSyncExternalStore(followLiveDisputes, () => liveDisputesOf(knockout.storeKey));
  const shown = shownDisputes(entry?.disputes ?? []);
  const numbers = matchNumbers(knockout);
  const sideName = (m: Match, value: DisputeChoice['value']): string => {
    if (value !== 'top' && value !== 'bottom') return s.a11yNoName;
    const side = value === 'top' ? Position.top : Position.bottom;
    if (m.isPlayerSide(side)) return (side === Position.top ? m.playerTop : m.playerBot)?.name ?? s.a11yNoName;
    const child = side === Position.top ? m.matchTop : m.matchBot;
    const n = child && numbers.of(child)?.number;
    return child?.getWinnerPlayer()?.name ?? (n === undefined ? s.a11yNoName : s.a11yWinnerOfMatch(n));
  };
  const by = (who: string) => (who === 'organiser' ? s.liveByOrganiser : s.liveByCoOrganiser);
  const choose = (d: Dispute, c: DisputeChoice) => entry?.settle(d, c.value);
  const matches = shown.some((d) => d.field === 'winner' || d.field === 'result');
  const texts = shown.some((d) => d.field === 'name' || d.field === 'title' || d.field === 'desc');
  const none = shown.length === 0;
  useEffect(() => {
    if (none) close();
  }, [none, close]);
  /** The heading of a disputed field, and how each of its values reads; undefined when its object is gone. */
  const describe = (d: Dispute): { heading: string; text: (c: DisputeChoice) => string } | undefined => {
    if (d.field === 'title' || d.field === 'desc') {
      return { heading: d.field === 'title' ? s.liveDisputeTitleField : s.tournamentDialogDescLabel, text: (c) => (typeof c.value === 'string' ? c.value : '') };
    }
    if (d.field === 'name') return { heading: s.liveDisputePlayerName, text: (c) => (typeof c.value === 'string' && c.value !== '' ? c.value : s.a11yNoName) };
    const m = findMatch(knockout, d.object);
    if (m === undefined) return undefined;
    const n = numbers.of(m)?.number ?? 0;
    const heading = m === knockout.rootMatch ? s.a11yFinal(n) : s.a11yMatch(n);
    if (d.field === 'result') return { heading, text: (c) => [sideName(m, decisionOf(c.value)), scoreText(s, c.value)].filter((x) => x !== '').join(' ') };
    return { heading, text: (c) => sideName(m, c.value) };
  };
  return (
    <Dialog open onClose={close} aria-labelledby="live-dispute-title" fullWidth maxWidth="xs">
      <DialogTitle id="live-dispute-title">{s.liveDisputeTitle}</DialogTitle>
      <DialogContent>
        {matches && <DialogContentText>{s.liveDisputeHelp}</DialogContentText>}
        {texts && <DialogContentText>{s.liveDisputeTextsHelp}</DialogContentText>}
        {shown.map((d) => {
          const described = describe(d);
          if (described === undefined) return null;
          return (
            <List key={`${d.object}.${d.field}`} component="div" subheader={<ListSubheader component="div" disableSticky>{described.heading}</ListSubheader>}>
              {d.choices.map((c) => (
                <ListItemButton key={c.step} data-testid="live-dispute-choice" onClick={() => choose(d, c)}>
                  <ListItemText primary={s.liveDisputeChoice(described.text(c), by(c.by))} />
                </ListItemButton>
              ))}
            </List>
          );
        })}
      </DialogContent>
    </Dialog>
  );
}
