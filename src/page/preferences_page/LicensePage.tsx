import { useEffect, useState } from 'react';
import {
  Box,
  CircularProgress,
  Collapse,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { PageTitleBar } from '../../util/widget/page_title_bar/PageTitleBar.tsx';
import { S } from '../../generated/l10n/index.ts';

/** One component of the build, as the build writes it into licenses.json. */
export interface LicenseInfo {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly licenseText: string;
}

export class LicenseListError extends Error {
  override readonly name = 'LicenseListError';
}

/** Keeps the well-formed entries of a parsed licenses.json; anything else is not a list. */
export function parseLicenseList(data: unknown): LicenseInfo[] {
  if (!Array.isArray(data)) throw new LicenseListError('licenses.json does not hold a list');
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return data
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && typeof (e as { name?: unknown }).name === 'string')
    .map((e) => ({ name: str(e.name), version: str(e.version), license: str(e.license), licenseText: str(e.licenseText) }));
}

/** Fetches the list the build emitted beside index.html (served by the dev server under `npm run dev`). */
export async function fetchLicenses(): Promise<LicenseInfo[]> {
  const response = await fetch(`${import.meta.env.BASE_URL}licenses.json`);
  if (!response.ok) throw new LicenseListError(`licenses.json: HTTP ${response.status}`);
  return parseLicenseList(await response.json());
}

type _Load = { kind: 'loading' } | { kind: 'loaded'; entries: LicenseInfo[] } | { kind: 'failed' };

function _LicenseEntry({ entry }: { entry: LicenseInfo }) {
  const [open, setOpen] = useState(false);
  // One list item holds the entry and its text: a list may hold only items.
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <ListItem component="div" disablePadding>
        <ListItemButton aria-expanded={open} onClick={() => setOpen(!open)}>
          <ListItemText primary={entry.name} secondary={[entry.version, entry.license].filter((t) => t).join(' · ')} />
          {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        </ListItemButton>
      </ListItem>
      <Collapse in={open} unmountOnExit>
        <Typography
          component="pre"
          variant="body2"
          sx={{ px: 2, pb: 2, m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'monospace', fontSize: 12 }}
        >
          {entry.licenseText || entry.license}
        </Typography>
      </Collapse>
    </ListItem>
  );
}

export interface LicensePageProps {
  readonly close: () => void;
  /** Where the list comes from; the build's licenses.json unless a test says otherwise. */
  readonly load?: () => Promise<LicenseInfo[]>;
}

/** The open-source components of the application and their licences, headed by its name. */
export function LicensePage({ close, load = fetchLicenses }: LicensePageProps) {
  const s = S.of();
  const [state, setState] = useState<_Load>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    load().then(
      (entries) => live && setState({ kind: 'loaded', entries }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [load]);

  return (
    <>
      <PageTitleBar title={s.appName} close={close} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.kind === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress color="secondary" />
          </Box>
        )}
        {state.kind === 'failed' && (
          <Typography role="alert" sx={{ p: 2 }}>
            {s.licensesLoadFailed}
          </Typography>
        )}
        {state.kind === 'loaded' && (
          <List>
            {state.entries.map((entry) => (
              <_LicenseEntry key={`${entry.name}@${entry.version}`} entry={entry} />
            ))}
          </List>
        )}
      </Box>
    </>
  );
}
