import { useState } from 'react';
import { Typography } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import { useOpenKnockout } from './useOpenKnockout.ts';

/**
 * The title bar's text. It follows the store, not the editor: every write of the
 * open tournament (title, bracket edit, rename) delivers the title as written.
 */
export function KnockoutTitleWidget() {
  const s = S.of();
  // Until the first write is heard, the title of the knockout as the tile opened it.
  const [stored, setStored] = useState<{ readonly title: string | undefined }>();
  const knockout = useOpenKnockout((written) => setStored({ title: written?.title }));
  const title = stored === undefined ? knockout?.title : stored.title;

  // Only an absent title falls back to the default; an empty one stays empty.
  return (
    <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
      {title ?? s.knockoutTabTitleDefault}
    </Typography>
  );
}
