import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { S } from '../../../generated/l10n/index.ts';

/**
 * The title row of a pushed page: the back arrow (which closes the page), the title,
 * then the page's own actions at the trailing end.
 */
export function PageTitleRow({ title, close, actions }: { title: ReactNode; close: () => void; actions?: ReactNode }) {
  const s = S.of();
  return (
    <Toolbar>
      <IconButton color="inherit" edge="start" aria-label={s.a11yBack} onClick={() => close()} sx={{ mr: 1 }}>
        <ArrowBackIcon />
      </IconButton>
      {typeof title === 'string' ? (
        <Typography variant="h6" component="h1" noWrap>
          {title}
        </Typography>
      ) : (
        title
      )}
      {actions}
    </Toolbar>
  );
}

/** A pushed page's app bar with its title row. */
export function PageTitleBar({ title, close }: { title: ReactNode; close: () => void }) {
  return (
    <AppBar position="static">
      <PageTitleRow title={title} close={close} />
    </AppBar>
  );
}
