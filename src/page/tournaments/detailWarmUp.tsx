import { startTransition, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppBar, Box, Tab, Tabs, ThemeProvider, type Theme } from '@mui/material';
import { createStore, Provider } from 'jotai';
import { SContext, type S } from '../../generated/l10n/index.ts';
import { Knockout, Player } from '../../model/entity/index.ts';
import type { PreferencesStore } from '../../util/preferences/PreferencesStore.ts';
import { _isTablet, bindSharedPreferences, knockoutProvider } from '../../view_model/index.ts';
import { KnockoutInfoTab } from '../knockout_detail/info/KnockoutInfoTab.tsx';
import { KnockoutDetailSmartphone } from '../knockout_detail/KnockoutDetailSmartphone.tsx';
import { KnockoutDetailTablet } from '../knockout_detail/KnockoutDetailTablet.tsx';
import { KnockoutDetailToolbar } from '../knockout_detail/KnockoutDetailToolbar.tsx';
import { KnockoutMatchTab } from '../knockout_detail/match/KnockoutMatchTab.tsx';
import { PlayerTile } from '../knockout_detail/players/PlayerTile.tsx';
import { PlayersTab } from '../knockout_detail/players/PlayersTab.tsx';
import { whenIdle } from '../../util/whenIdle.ts';

/** What the warm-up renders in: the app's theme, catalog, preferences and layout. */
export interface DetailWarmUpSetting {
  readonly theme: Theme;
  readonly strings: S;
  readonly preferences: PreferencesStore;
  readonly tablet: boolean;
}

/** Rounds of the warm-up's bracket: the largest there is, so every part of the drawing runs. */
const ROUNDS = 8;
/** How long input must have stopped before an interrupted warm-up goes on. */
const QUIET_MS = 400;
const noop = () => {};

/** A tab's own box, as the phone layout gives it one: the full page below the title bar. */
const _Part = ({ children }: { children: ReactNode }) => (
  <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
  </Box>
);

/**
 * The screen's parts one at a time, then the whole screen in the device's layout. Each
 * is one commit and one frame's style and layout of its own: the first use of a part's
 * style rules makes the browser rebuild its rule sets and restyle the page, and parts
 * taken together would make that a long task. By the last, the screen's rules are in
 * the page and its code has run, so the whole screen is only laid out.
 */
const stages: ((tablet: boolean) => ReactNode)[] = [
  () => (
    <_Part>
      <KnockoutInfoTab />
    </_Part>
  ),
  // One row first: the list's own stage then lays out rows whose rules are in.
  () => (
    <_Part>
      <PlayerTile player={Player.create('')} index={0} build={0} />
    </_Part>
  ),
  () => (
    <_Part>
      <PlayersTab />
    </_Part>
  ),
  () => (
    <_Part>
      <KnockoutMatchTab orders={[]} />
    </_Part>
  ),
  () => (
    <AppBar position="static">
      <KnockoutDetailToolbar close={noop} />
    </AppBar>
  ),
  // The phone layout's tab strip as it draws it; where the two drift apart, the last stage inserts its rules.
  (tablet) =>
    tablet ? null : (
      <AppBar position="static">
        <Tabs value={0} variant="fullWidth" textColor="inherit">
          <Tab label="-" />
          <Tab label="-" />
          <Tab label="-" />
        </Tabs>
      </AppBar>
    ),
  (tablet) => (tablet ? <KnockoutDetailTablet close={noop} /> : <KnockoutDetailSmartphone close={noop} />),
];

function _Stage({ setting, container, children, committed }: { setting: DetailWarmUpSetting; container: ReturnType<typeof createStore>; children: ReactNode; committed: () => void }) {
  useEffect(committed, [committed]);
  return (
    <Provider store={container}>
      <ThemeProvider theme={setting.theme}>
        <SContext.Provider value={setting.strings}>
          {/* As the navigation stack lays a page out. */}
          <Box sx={{ position: 'fixed', inset: 0, bottom: 'var(--brackwell-alert-height, 0px)', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
          </Box>
        </SContext.Provider>
      </ThemeProvider>
    </Provider>
  );
}

/**
 * Renders the real detail screen once while the home screen is idle, so that the first
 * tap on a tile finds the component library's style rules in the page (they are keyed
 * by their content and kept after unmounting) and the screen's code run once: on a cold
 * start that first run is most of the first opening's time.
 *
 * It writes nothing: its editor is a throwaway one, in a container of its own, holding a
 * new knockout that is never stored, and nothing reaches it that would edit (the
 * element is inert and out of the accessibility tree). It never shows: it lies beside
 * the window, outside the layout of the app's own screens. It yields: each part is
 * rendered as a transition in idle time, one part a frame. Input (a tap, a key) puts it
 * aside at once, its current part unmounted, and it goes on once input has been quiet
 * for a while. The returned function ends it for good, finished or not.
 */
export function warmUpDetailScreen(setting: DetailWarmUpSetting): () => void {
  const container = createStore();
  bindSharedPreferences(container, setting.preferences);
  container.set(_isTablet, setting.tablet);
  container.get(knockoutProvider).knockout = Knockout.create('', '', ROUNDS);

  const host = document.createElement('div');
  host.inert = true;
  host.setAttribute('aria-hidden', 'true');
  host.dataset.testid = 'detail-warm-up';
  // Beside the window: styled and laid out like the real page, painted nowhere. Less
  // tall than the window: its lists and bracket build fewer rows and pieces, so each
  // part's commit stays a short task; the rows' and pieces' code and rules are the same.
  Object.assign(host.style, { position: 'fixed', top: '0', left: '0', width: '100vw', height: '40dvh', transform: 'translateX(-200vw)', pointerEvents: 'none', overflow: 'hidden' });

  let root: Root | undefined;
  let next = 0;
  let cancel: (() => void) | undefined;
  let ended = false;

  const unmount = () => {
    root?.unmount();
    root = undefined;
    host.remove();
  };
  const end = () => {
    if (ended) return;
    ended = true;
    cancel?.();
    unmount();
    for (const type of inputs) removeEventListener(type, onInput, { capture: true });
  };
  // After a part's commit: once the frame that styles and lays it out is over, the next part at the next idle time.
  const committed = (stage: number) => {
    let fired = false;
    return () => {
      if (fired || ended || stage !== next) return;
      fired = true;
      const frame = requestAnimationFrame(() => {
        const after = setTimeout(() => {
          next = stage + 1;
          if (next < stages.length) cancel = whenIdle(render);
          else end();
        }, 0);
        cancel = () => clearTimeout(after);
      });
      cancel = () => cancelAnimationFrame(frame);
    };
  };
  const render = () => {
    if (ended) return;
    if (!host.isConnected) document.body.append(host);
    root ??= createRoot(host);
    const stage = next;
    startTransition(() =>
      root!.render(
        <_Stage key={stage} setting={setting} container={container} committed={committed(stage)}>
          {stages[stage]!(setting.tablet)}
        </_Stage>,
      ),
    );
  };
  // A tap or key comes first: the part under way is let go, and taken up again once input is quiet.
  const onInput = () => {
    cancel?.();
    unmount();
    const quiet = setTimeout(() => (cancel = whenIdle(render)), QUIET_MS);
    cancel = () => clearTimeout(quiet);
  };
  const inputs = ['pointerdown', 'keydown', 'wheel'] as const;
  for (const type of inputs) addEventListener(type, onInput, { capture: true, passive: true });
  cancel = whenIdle(render);
  return end;
}
