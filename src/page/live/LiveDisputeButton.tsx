import { useEffect, useSyncExternalStore } from 'react';
import { Button, Dialog, DialogContent, DialogContentText, DialogTitle, List, ListItemButton, ListItemText, ListSubheader } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import { type Knockout, type Match, matchNumbers } from '../../model/entity/index.ts';
import type { Dispute, DisputeChoice } from '../../model/live/index.ts';
import { showDialog } from '../../util/navigation/index.ts';
import { Position } from '../../util/position.ts';
import { followLiveDisputes, liveDisputesOf } from '../../view_model/live/liveDisputes.ts';

/**
 * "Disputed" in the title bar while the live tournament has results entered apart on
 * two devices: it lists them, each with both results and who entered them, and one tap
 * on a result settles that match on every device.
 */
export function LiveDisputeButton({ knockout }: { knockout: Knockout }) {
  const s = S.of();
  const entry = useSyncExternalStore(followLiveDisputes, () => liveDisputesOf(knockout.storeKey));
  const decisions = entry?.disputes.filter((d) => d.field === 'winner') ?? [];
  if (entry === undefined || decisions.length === 0) return null;
  return (
    <Button color="inherit" variant="outlined" size="small" data-testid="live-disputed" onClick={() => void showDisputes(knockout)} sx={{ flexShrink: 0 }}>
      {s.liveDisputed}
    </Button>
  );
}

function showDisputes(knockout: Knockout): Promise<void> {
  return showDialog<void>((close) => <_DisputeDialog knockout={knockout} close={() => close()} />).then(() => undefined);
}

function findMatch(k: Knockout, id: string): Match | undefined {
  const find = (m: Match | undefined): Match | undefined =>
    m === undefined ? undefined : m.id === id ? m : (find(m.matchTop) ?? find(m.matchBot));
  return find(k.rootMatch);
}

function _DisputeDialog({ knockout, close }: { knockout: Knockout; close: () => void }) {
  const s = S.of();
  // Follows the disputes while open: one settled elsewhere leaves the list, and the last closes it.
  const entry = useSyncExternalStore(followLiveDisputes, () => liveDisputesOf(knockout.storeKey));
  const decisions = entry?.disputes.filter((d) => d.field === 'winner') ?? [];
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
  const none = decisions.length === 0;
  useEffect(() => {
    if (none) close();
  }, [none, close]);
  return (
    <Dialog open onClose={close} aria-labelledby="live-dispute-title" fullWidth maxWidth="xs">
      <DialogTitle id="live-dispute-title">{s.liveDisputeTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{s.liveDisputeHelp}</DialogContentText>
        {decisions.map((d) => {
          const m = findMatch(knockout, d.object);
          if (m === undefined) return null;
          const n = numbers.of(m)?.number ?? 0;
          return (
            <List key={d.object} component="div" subheader={<ListSubheader component="div" disableSticky>{m === knockout.rootMatch ? s.a11yFinal(n) : s.a11yMatch(n)}</ListSubheader>}>
              {d.choices.map((c) => (
                <ListItemButton key={c.step} data-testid="live-dispute-choice" onClick={() => choose(d, c)}>
                  <ListItemText primary={s.liveDisputeChoice(sideName(m, c.value), by(c.by))} />
                </ListItemButton>
              ))}
            </List>
          );
        })}
      </DialogContent>
    </Dialog>
  );
}
