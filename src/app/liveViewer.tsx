import type { Root } from 'react-dom/client';
import { LiveTournamentPage } from '../page/live/LiveTournamentPage.tsx';
import { SharedLinkFailurePage } from '../page/share/SharedTournamentPage.tsx';
import { readLiveFragment } from '../model/live/liveFragment.ts';
import { TransferError, type TransferEntry } from '../model/transfer/index.ts';
import type { Knockout } from '../model/entity/index.ts';
import { liveOrigin } from '../view_model/live/liveServer.ts';
import { liveDao } from '../view_model/live/liveDao.ts';
import { tournamentsDaoProvider } from '../view_model/index.ts';
import { S } from '../generated/l10n/index.ts';
import { copySaver, ViewerFrame } from './shareViewer.tsx';

const appUrl = () => location.pathname + location.search;

/**
 * Start-up for a live link: like a share link's, the bracket is shown without the
 * store (no lock taken), here as the live server has it, and only "Save a copy" opens
 * the store.
 */
export function startLiveViewer(root: Root, hash: string): void {
  const link = readLiveFragment(hash);
  const openApp = () => location.assign(appUrl());
  if (link === undefined) {
    root.render(
      <ViewerFrame>
        <SharedLinkFailurePage error={new TransferError('damagedLink', 'The link is not a whole live link')} onOpenApp={openApp} />
      </ViewerFrame>,
    );
    return;
  }
  // The bracket shown when "Save a copy" (or "Join") was tapped: the copy is of what the user saw.
  let knockout: Knockout | TransferEntry | undefined;
  let state: () => Uint8Array = () => new Uint8Array();
  const save = copySaver(
    root,
    () => knockout!,
    link.role === 'co-organiser'
      ? {
          // Joining stores the link beside the tournament and starts keeping the two in step.
          afterImport: async (started, stored) => {
            const live = await liveDao();
            if (live === undefined) throw new Error('The live links cannot be kept on this device');
            const [{ joinLive }, { saveThrough }] = await Promise.all([import('../view_model/live/LiveOrganiser.ts'), import('../page/live/liveActions.ts')]);
            const dao = started.container.get(tournamentsDaoProvider);
            await joinLive(stored, dao, live, saveThrough(started.container, dao), link.document, link.token, state());
          },
          saved: (title) => S.current.liveJoined(title),
        }
      : undefined,
  );
  root.render(
    <ViewerFrame>
      <LiveTournamentPage
        origin={liveOrigin()}
        link={link}
        onSaveCopy={(k, shared, results) => {
          knockout = results === undefined ? k : { knockout: k, results };
          state = shared;
          return save();
        }}
        onOpenApp={openApp}
      />
    </ViewerFrame>,
  );
}
