import { useEffect, useState } from 'react';
import { Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { S } from '../../generated/l10n/index.ts';
import { knockoutProvider, tournamentsDaoProvider } from '../../view_model/index.ts';

/**
 * The title bar's text. It follows the store, not the editor: every write of the
 * open tournament (title, bracket edit, rename) delivers the title as written.
 */
export function KnockoutTitleWidget() {
  const s = S.of();
  const store = useStore();
  const dao = useAtomValue(tournamentsDaoProvider);
  // Read once when built: the page works on the knockout the tile opened.
  const [knockout] = useState(() => store.get(knockoutProvider).state.knockout);
  const [title, setTitle] = useState(() => knockout?.title);

  useEffect(() => {
    if (knockout === undefined) return undefined;
    return dao.observe(knockout, (written) => setTitle(written?.title));
  }, [dao, knockout]);

  // Only an absent title falls back to the default; an empty one stays empty.
  return (
    <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
      {title ?? s.knockoutTabTitleDefault}
    </Typography>
  );
}
