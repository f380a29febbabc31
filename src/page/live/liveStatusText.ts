/*
 * Maps a connection status, or a caught failure wrapped as kind 'error', to one localized
 * sentence. The switch has no default branch, so under strict null checks a status kind added
 * without a case fails to compile instead of yielding undefined.
 */
import type { S } from '../../generated/l10n/index.ts';
import type { LiveStatus } from '../../view_model/live/liveConnection.ts';
import { LiveRefusedError, LiveUnreachableError } from '../../view_model/live/liveServer.ts';
import { LiveAddressError } from '../../model/live/liveSteps.ts';

/** What the organiser's live controls say of the connection, or of a failure to go live or stop. */
export function liveStatusText(s: S, status: LiveStatus | { readonly kind: 'error'; readonly error: unknown }): string {
  switch (status.kind) {
    case 'connecting':
      return s.liveConnecting;
    case 'online':
      return s.liveDialogTitle;
    case 'offline':
      return s.liveUnreachable;
    case 'refused':
      return status.reason === 'stopped' ? s.liveLinkStopped : s.liveLinkRefused;
    case 'error': {
      const e = status.error;
      if (e instanceof LiveUnreachableError) return s.liveUnreachable;
      if (e instanceof LiveRefusedError) return s.liveRefused(e.code);
      if (e instanceof LiveAddressError) return s.liveNoIds;
      // Anything can be thrown, so a value that is not an Error is turned into text.
      return s.overflowActionFailed(e instanceof Error ? e.message : String(e));
    }
  }
}
