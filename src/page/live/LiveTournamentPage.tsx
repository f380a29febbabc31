import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import type { Knockout, TournamentResults } from '../../model/entity/index.ts';
import type { LiveFragment } from '../../model/live/liveFragment.ts';
import type { LiveStatus } from '../../view_model/live/liveConnection.ts';
import { SharedTournamentPage } from '../share/SharedTournamentPage.tsx';

/** The line under a live bracket's title: how current it is, or that it is the last one known. */
export function liveSubtitle(s: S, status: LiveStatus, updatedAt: number, now: number): string {
  if (status.kind !== 'online') return status.kind === 'connecting' ? s.liveConnecting : s.liveOffline;
  const seconds = Math.max(0, Math.floor((now - updatedAt) / 1000));
  return seconds < 60 ? s.liveUpdatedSecondsAgo(seconds) : s.liveUpdatedMinutesAgo(Math.floor(seconds / 60));
}

/**
 * The page a live link opens: the bracket read only, as a share link shows it, kept up
 * to date while connected, with how long ago it last changed; while the connection is
 * down it keeps the last bracket it had and says so. A link the server refuses
 * (stopped, or not valid) says which, with the way into the app, and keeps the
 * bracket it had, if any, to save a copy of.
 */
export function LiveTournamentPage({
  origin,
  link,
  onSaveCopy,
  onOpenApp,
}: {
  origin: string | undefined;
  link: LiveFragment;
  /** "Save a copy", or for a co-organiser's link "Join": `state` is the shared document as received. */
  onSaveCopy: (knockout: Knockout, state: () => Uint8Array, results?: TournamentResults) => Promise<void>;
  onOpenApp: () => void;
}) {
  const s = S.of();
  const [view, setView] = useState<{ knockout: Knockout; results?: TournamentResults; updatedAt: number }>();
  const [status, setStatus] = useState<LiveStatus>(origin === undefined ? { kind: 'offline' } : { kind: 'connecting' });
  const [failure, setFailure] = useState<unknown>();
  const [now, setNow] = useState(Date.now);
  // The device's own word that the network is gone comes at once; a connection that
  // dies silently is found by the engine's own timeout.
  const [deviceOnline, setDeviceOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const follow = () => setDeviceOnline(navigator.onLine);
    window.addEventListener('online', follow);
    window.addEventListener('offline', follow);
    return () => {
      window.removeEventListener('online', follow);
      window.removeEventListener('offline', follow);
    };
  }, []);
  const latest = useRef<Knockout | undefined>(undefined);
  const watcher = useRef<{ stop: () => void; state: () => Uint8Array } | undefined>(undefined);
  latest.current = view?.knockout;
  const latestResults = useRef<TournamentResults | undefined>(undefined);
  latestResults.current = view?.results;

  useEffect(() => {
    if (origin === undefined) return undefined;
    let ended = false;
    void import('../../view_model/live/LiveWatcher.ts').then(
      ({ watchLive }) => {
        if (!ended) watcher.current = watchLive(origin, link, setView, setStatus, setFailure);
      },
      setFailure,
    );
    return () => {
      ended = true;
      watcher.current?.stop();
      watcher.current = undefined;
    };
  }, [origin, link]);

  // "Updated 12 s ago" counts on: once a second while connected.
  useEffect(() => {
    if (status.kind !== 'online') return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [status.kind]);

  const shown: LiveStatus = deviceOnline || status.kind === 'refused' ? status : { kind: 'offline' };
  const refused = status.kind === 'refused' ? (status.reason === 'stopped' ? s.liveLinkStopped : s.liveLinkRefused) : undefined;
  if (view === undefined) {
    const message = refused ?? (failure !== undefined ? s.overflowActionFailed(failure instanceof Error ? failure.message : String(failure)) : undefined);
    const unreachable = message === undefined && shown.kind === 'offline';
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Typography variant="h5" component="h1">
          {s.liveLinkProblem}
        </Typography>
        {message === undefined && !unreachable && <CircularProgress aria-label={s.liveWaiting} />}
        <Typography role={message !== undefined || unreachable ? 'alert' : 'status'} data-testid="live-viewer-state">
          {message ?? (unreachable ? s.liveUnreachable : s.liveWaiting)}
        </Typography>
        <Button variant="contained" onClick={onOpenApp}>
          {s.shareViewerOpenApp}
        </Button>
      </Box>
    );
  }
  return (
    <SharedTournamentPage
      knockout={view.knockout}
      results={view.results}
      subtitle={refused ?? liveSubtitle(s, shown, view.updatedAt, Math.max(now, view.updatedAt))}
      onSaveCopy={() => onSaveCopy(latest.current!, () => watcher.current!.state(), latestResults.current)}
      saveLabel={link.role === 'co-organiser' ? s.liveJoin : undefined}
      onOpenApp={onOpenApp}
    />
  );
}
