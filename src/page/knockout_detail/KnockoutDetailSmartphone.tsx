import { startTransition, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { AppBar, Box, Tab, Tabs } from '@mui/material';
import { useSetAtom } from 'jotai';
import { S } from '../../generated/l10n/index.ts';
import { Unit } from '../../util/unit.ts';
import { showPlayersProvider } from '../../view_model/index.ts';
import { KnockoutInfoTab } from './info/KnockoutInfoTab.tsx';
import { KnockoutMatchTab } from './match/index.ts';
import { KnockoutDetailToolbar } from './KnockoutDetailToolbar.tsx';
import { PlayersTab } from './players/PlayersTab.tsx';

const tabIds = ['knockout-tab-match', 'knockout-tab-players', 'knockout-tab-info'] as const;

/**
 * Keeps one tab page alive while another is selected. The page stays laid out at full
 * size underneath (hidden, not removed or collapsed), so the bracket keeps its pan and
 * zoom and measures the same box, and a field keeps its text and cursor.
 */
function _KnockoutTabWidget({ index, selected, children }: { index: number; selected: boolean; children: ReactNode }) {
  return (
    <Box
      role="tabpanel"
      aria-labelledby={tabIds[index]}
      aria-hidden={!selected}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        visibility: selected ? 'visible' : 'hidden',
        // The selected page lies on top and covers the others even if something inside them shows through.
        zIndex: selected ? 1 : 0,
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}

/** Runs `run` in the first idle time after the next frame is painted; returns what cancels it. */
function afterPaintWhenIdle(run: () => void): () => void {
  let cancel = () => {};
  const frame = requestAnimationFrame(() => {
    // A task queued from the frame's callback runs after that frame is painted.
    const timer = setTimeout(() => {
      // Where there is no idle callback (Safari), that task itself.
      if (typeof requestIdleCallback !== 'function') return run();
      const id = requestIdleCallback(run, { timeout: 1000 });
      cancel = () => cancelIdleCallback(id);
    }, 0);
    cancel = () => clearTimeout(timer);
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}

/** The phone layout: the title bar over the Match / Players / Info tabs. Always opens on Match. */
export function KnockoutDetailSmartphone({ close }: { close: () => void }) {
  const s = S.of();
  const [index, setIndex] = useState(0);
  // A new empty list for this screen's bracket view, made once with the layout.
  const [orders] = useState<ComponentProps<typeof KnockoutMatchTab>['orders']>(() => []);
  const setShowPlayers = useSetAtom(showPlayersProvider);
  // The Players and Info pages are built once the opening's frame with the bracket is
  // painted and the page is idle, or at once when their tab is chosen first: laying out
  // a list of fields nobody sees yet would hold the opening back. From then on they stay.
  const [allBuilt, setAllBuilt] = useState(false);
  useEffect(() => afterPaintWhenIdle(() => startTransition(() => setAllBuilt(true))), []);

  // The strip reports a switch once, when it starts; a tap on the selected tab is no switch.
  const onSwitch = (next: number) => {
    if (next === index) return;
    // Close the on-screen keyboard on every switch.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    if (next === 1) setShowPlayers(new Unit());
    setAllBuilt(true);
    setIndex(next);
  };

  return (
    <>
      <AppBar position="static">
        <KnockoutDetailToolbar close={close} />
        <Tabs value={index} onChange={(_, next: number) => onSwitch(next)} variant="fullWidth" textColor="inherit">
          <Tab id={tabIds[0]} label={s.knockoutTabMatch} />
          <Tab id={tabIds[1]} label={s.knockoutTabPlayers} />
          <Tab id={tabIds[2]} label={s.knockoutTabInfo} />
        </Tabs>
      </AppBar>
      {/* The title bar stays the page's banner; everything under it is its main content. */}
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <_KnockoutTabWidget index={0} selected={index === 0}>
          <KnockoutMatchTab orders={orders} />
        </_KnockoutTabWidget>
        <_KnockoutTabWidget index={1} selected={index === 1}>
          {allBuilt && <PlayersTab />}
        </_KnockoutTabWidget>
        <_KnockoutTabWidget index={2} selected={index === 2}>
          {allBuilt && <KnockoutInfoTab />}
        </_KnockoutTabWidget>
      </Box>
    </>
  );
}
