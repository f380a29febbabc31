import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { S } from '../../generated/l10n/index.ts';

/**
 * Minimal stand-ins for the detail and settings screens while those are being built:
 * a title bar with a back arrow, so the home screen's journeys can push and pop them.
 */
function _StandIn({ close, title }: { close: () => void; title: string }) {
  const s = S.of();
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton color="inherit" edge="start" aria-label={s.a11yBack} onClick={() => close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

export function KnockoutDetailPage({ close }: { close: () => void }) {
  return <_StandIn close={close} title={S.of().knockoutTabTitleDefault} />;
}

export function PreferencesPage({ close }: { close: () => void }) {
  return <_StandIn close={close} title={S.of().prefPageTitle} />;
}
