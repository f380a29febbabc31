import { S } from '../../generated/l10n/index.ts';
import type { TournamentsDao } from '../../model/dao/index.ts';
import type { Knockout } from '../../model/entity/index.ts';
import { liveFragment } from '../../model/live/liveFragment.ts';
import { showSnackbar } from '../../util/show_snackbar.ts';
import { type CellContainer, knockoutProvider } from '../../view_model/index.ts';
import { liveDao } from '../../view_model/live/liveDao.ts';
import { appResults } from '../../view_model/providers/appResults.ts';
import type { SaveTournament } from '../../view_model/live/LiveOrganiser.ts';
import { GoLiveDialog } from './GoLiveDialog.tsx';
import { liveStatusText } from './liveStatusText.ts';

/** The app's own address without a query or fragment: where a live link leads. */
const appBase = () => location.href.replace(/[?#].*$/s, '');

/** Why live cannot be kept on this device: its collection did not open. */
export class LiveNotKeptError extends Error {
  override readonly name = 'LiveNotKeptError';
}

/**
 * Stores a tournament the other devices changed: through the editor when it has the
 * tournament open (its screen redraws; the change is no undo step of this device),
 * else straight to the store.
 */
export function saveThrough(container: CellContainer, tournaments: TournamentsDao): SaveTournament {
  return (k, results) => {
    const editor = container.get(knockoutProvider);
    if (editor.state.knockout === k) return editor.takeOutsideChange(results);
    void tournaments.update(k);
    if (results !== undefined) void appResults().then((dao) => dao?.put(k, results)).catch((e: unknown) => console.warn('live:', e));
  };
}

/**
 * "Go live": takes the tournament live (or finds it live already) and shows its links.
 * Every failure is said in the message bar; nothing of the tournament changes.
 */
export async function showGoLive(container: CellContainer, knockout: Knockout, tournaments: TournamentsDao): Promise<void> {
  const s = S.current;
  const live = await liveDao();
  if (live === undefined) throw new LiveNotKeptError('The live links cannot be kept on this device');
  const organiser = await import('../../view_model/live/LiveOrganiser.ts');
  let session;
  try {
    session = await organiser.goLive(knockout, tournaments, live, saveThrough(container, tournaments));
  } catch (error) {
    showSnackbar(liveStatusText(s, { kind: 'error', error }), 4000);
    return;
  }
  const { link } = session;
  const url = (role: 'spectator' | 'co-organiser', token: string | undefined) =>
    token === undefined ? undefined : appBase() + liveFragment({ role, document: link.document, token });
  await GoLiveDialog.show({
    title: knockout.title ?? '',
    spectator: url('spectator', link.tokens.spectator),
    coOrganiser: url('co-organiser', link.tokens.coOrganiser),
    status: () => session.status,
    follow: (listener) => session.follow(listener),
    stop: link.tokens.owner === undefined ? undefined : () => organiser.stopLive(knockout, live),
  });
}

/**
 * Resumes the live session of a tournament opened on its screen, when it is live on
 * this device, so its changes reach the others. Loads the live code only then.
 */
export async function resumeLiveIfLive(container: CellContainer, knockout: Knockout, tournaments: TournamentsDao): Promise<void> {
  const live = await liveDao();
  if (live?.get(knockout) === undefined) return;
  const organiser = await import('../../view_model/live/LiveOrganiser.ts');
  await organiser.resumeLive(knockout, tournaments, live, saveThrough(container, tournaments));
}
