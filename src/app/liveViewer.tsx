import type { Root } from 'react-dom/client';
import { LiveTournamentPage } from '../page/live/LiveTournamentPage.tsx';
import { SharedLinkFailurePage } from '../page/share/SharedTournamentPage.tsx';
import { readLiveFragment } from '../model/live/liveFragment.ts';
import { TransferError } from '../model/transfer/index.ts';
import type { Knockout } from '../model/entity/index.ts';
import { liveOrigin } from '../view_model/live/liveServer.ts';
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
  // The bracket shown when "Save a copy" was tapped: the copy is of what the user saw.
  let knockout: Knockout | undefined;
  const save = copySaver(root, () => knockout!);
  root.render(
    <ViewerFrame>
      <LiveTournamentPage
        origin={liveOrigin()}
        link={link}
        onSaveCopy={(k) => {
          knockout = k;
          return save();
        }}
        onOpenApp={openApp}
      />
    </ViewerFrame>,
  );
}
