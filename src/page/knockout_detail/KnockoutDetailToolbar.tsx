import { IconButton, Toolbar } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { S } from '../../generated/l10n/index.ts';
import { KnockoutTitleWidget } from './KnockoutTitleWidget.tsx';

/** The title row of both layouts: the back arrow, then the live title. */
export function KnockoutDetailToolbar({ close }: { close: () => void }) {
  const s = S.of();
  return (
    <Toolbar>
      <IconButton edge="start" color="inherit" aria-label={s.a11yBack} onClick={() => close()} sx={{ mr: 2 }}>
        <ArrowBackIcon />
      </IconButton>
      <KnockoutTitleWidget />
    </Toolbar>
  );
}
