import { startTransition, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBar, Box, ButtonBase, Card, Divider, IconButton, Tab, Tabs, TextField, ThemeProvider, Toolbar, Typography, type Theme } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RedoIcon from '@mui/icons-material/Redo';
import UndoIcon from '@mui/icons-material/Undo';

/** Enough player rows for their code to run warm in the real list. */
const players = 3;

/**
 * The component library's parts of the detail screen (title bar, tab strip, a player
 * row, the name field), in the same theme, without texts, state or handlers. Rendered
 * once while the home screen is idle, it leaves their style rules in the page and
 * their code run once, so the first opening of a tournament does not pay for either
 * on the tap. It mirrors the detail screen for speed only: where the two drift apart,
 * the screen inserts its own rules on its first opening as before and looks the same.
 */
function _DetailWarmUp({ theme, committed }: { theme: Theme; committed: () => void }) {
  useEffect(committed, [committed]);
  return (
    <ThemeProvider theme={theme}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static">
          <Toolbar>
            <IconButton color="inherit" edge="start">
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }} />
            <IconButton color="inherit" sx={{ width: 48, height: 48 }}>
              <UndoIcon />
            </IconButton>
            <IconButton color="inherit" disabled sx={{ width: 48, height: 48 }}>
              <RedoIcon />
            </IconButton>
          </Toolbar>
          <Tabs value={0} variant="fullWidth" textColor="inherit">
            <Tab label="-" />
            <Tab label="-" />
            <Tab label="-" />
          </Tabs>
        </AppBar>
        <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <ButtonBase />
          {Array.from({ length: players }, (_, i) => (
            <Card key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
              <Typography component="span" sx={{ whiteSpace: 'pre' }} />
              <TextField variant="standard" fullWidth defaultValue="" />
            </Card>
          ))}
          <Divider />
          <TextField label="-" defaultValue="" fullWidth />
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/**
 * Renders the warm-up into an element outside the document as a transition, in slices
 * that yield to the browser, and ends it once committed. The returned function ends
 * it early, finished or not.
 */
export function warmUpDetailScreen(theme: Theme): () => void {
  const root = createRoot(document.createElement('div'));
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const end = () => {
    if (timer !== undefined) clearTimeout(timer);
    if (done) return;
    done = true;
    root.unmount();
  };
  // A task after the commit: a root cannot be unmounted from its own effects.
  const committed = () => void (timer ??= setTimeout(end, 0));
  startTransition(() => root.render(<_DetailWarmUp theme={theme} committed={committed} />));
  return end;
}
