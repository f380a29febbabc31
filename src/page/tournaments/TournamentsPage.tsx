import { AppBar, Toolbar, Typography } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';

/** Placeholder home until the list arrives. */
export function TournamentsPage() {
  const s = S.of();
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1">
          {s.appName}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
