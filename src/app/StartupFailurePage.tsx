/*
 * Renders the page for a failed start-up, turning the error's kind into a translated message and
 * offering a reload. It brings its own theme and `Localized` wrapper, since it stands in place of
 * the app's frame.
 */
import { Box, Button, CssBaseline, ThemeProvider, Typography, useMediaQuery } from '@mui/material';
import { S } from '../generated/l10n/index.ts';
import { Localized } from './MyApp.tsx';
import type { StartupError } from './startup.ts';
import { chooseTheme } from '../util/theme/theme.ts';

/**
 * Shown instead of a blank screen when start-up fails. Nothing was written: the
 * store refuses to open before it touches a file when another tab holds it.
 */
export function StartupFailurePage({ error }: { error: StartupError }) {
  // Only the system's setting varies the theme here; the dark mode argument, which `MyApp` reads
  // from a provider, is fixed to false.
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  return (
    <ThemeProvider theme={chooseTheme(false, systemDark)}>
      <CssBaseline />
      <Localized>
        <FailureBody error={error} />
      </Localized>
    </ThemeProvider>
  );
}

function FailureBody({ error }: { error: StartupError }) {
  const s = S.of();
  // Two kinds have a text of their own; any other puts the error's own message into the general
  // text.
  const message =
    error.kind === 'locked'
      ? s.startupLockedMessage
      : error.kind === 'noFileSystem'
        ? s.startupNoFileSystemMessage
        : s.startupErrorMessage(error.message);
  return (
    <Box role="alert" sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <Typography variant="h5" component="h1">
        {s.startupFailedTitle}
      </Typography>
      <Typography data-testid="startup-failure">{message}</Typography>
      <Button variant="contained" onClick={() => location.reload()}>
        {s.startupReload}
      </Button>
    </Box>
  );
}
