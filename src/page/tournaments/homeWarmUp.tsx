import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppBar, Box, Card, CardActionArea, Fab, IconButton, ThemeProvider, Toolbar, Typography, type Theme } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SettingsIcon from '@mui/icons-material/Settings';
import { tileSx } from './tileStyles.ts';

/** Enough tiles for the tile's code to run warm in the real list, few enough to finish while the store opens. */
const tiles = 3;

/**
 * The list's virtualizer over as many rows as a large store holds, with no element to
 * follow: working out that many rows' places is most of the list component's own
 * work in the first render.
 */
function _VirtualizerWarmUp() {
  const virtualizer = useVirtualizer({
    count: 1000,
    getScrollElement: () => null,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    estimateSize: () => 104,
    getItemKey: (i) => i,
    overscan: 4,
  });
  virtualizer.getVirtualItems();
  return null;
}

/**
 * The home screen's components as its first render builds them, in the same theme,
 * without texts or handlers. Rendered while the store is still opening, it leaves
 * their style rules in the page (rules are keyed by their content and kept after
 * unmounting) and their code compiled, so the real screen's first render skips both.
 * It mirrors TournamentsPage and TournamentTile for speed only: where the two drift
 * apart, the real screen inserts its own rules as before and looks the same.
 */
function _HomeWarmUp({ theme }: { theme: Theme }) {
  return (
    <ThemeProvider theme={theme}>
      <_VirtualizerWarmUp />
      <Box sx={{ display: 'flex', flexDirection: 'column', height: 'calc(100dvh - var(--brackwell-alert-height, 0px))', width: '100%' }}>
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ flex: 1 }} />
            <IconButton color="inherit">
              <MoreVertIcon />
            </IconButton>
            <IconButton color="inherit" edge="end">
              <SettingsIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        {Array.from({ length: tiles }, (_, i) => (
          <Box key={i} sx={{ position: 'absolute', top: 0, left: 0, right: 0, px: 1 }}>
            <Card sx={tileSx.card(false)}>
              <CardActionArea sx={tileSx.action}>
                <Box sx={tileSx.texts}>
                  <Typography variant="subtitle1" component="span" noWrap sx={tileSx.title} />
                  <Typography variant="body2" component="span" color="text.secondary" sx={tileSx.desc} />
                </Box>
              </CardActionArea>
              <Box sx={tileSx.menu}>
                <IconButton>
                  <MoreVertIcon />
                </IconButton>
              </Box>
            </Card>
          </Box>
        ))}
        <Fab sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <AddIcon />
        </Fab>
      </Box>
    </ThemeProvider>
  );
}

/**
 * Renders the warm-up (see `_HomeWarmUp`) into an element outside the document, as a
 * transition, so it yields to the browser and to the store's opening in slices.
 * The returned function ends it, finished or not; it is called before the real screen renders.
 */
export function startHomeWarmUp(theme: Theme): () => void {
  const root = createRoot(document.createElement('div'));
  startTransition(() => root.render(<_HomeWarmUp theme={theme} />));
  return () => root.unmount();
}
