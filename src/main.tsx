import { startFileSystemEarly } from './app/earlyFileSystem.ts';
import { loadReact, loadStyling } from './app/libraries.ts';
import { markStartup } from './app/startupMarks.ts';
import { isShareFragment } from './model/transfer/shareFragment.ts';
import { isLiveFragment } from './model/live/liveFragment.ts';

// The entry is small and does two things before the app's code (React, the component
// library, the screens) is even fetched: it starts the file worker, which takes the
// store's files meanwhile, and it starts opening the store, which needs only the
// store's and the records' code, so the frames are read and checked while the rest
// loads. A share or live link opens no store, so it starts neither.
const fileSystem = isShareFragment(location.hash) || isLiveFragment(location.hash) ? undefined : startFileSystemEarly();
markStartup('entry');
const store = fileSystem && import('./app/openStore.ts').then((step) => step.openStore(() => fileSystem));
// Failing is start-up's to report, when it awaits this; not a second time as unhandled.
store?.catch(() => undefined);
// The code in three evaluations, three tasks: React, the styling, then the app.
void loadReact()
  .then(loadStyling)
  .then(() => import('./app/runApp.tsx'))
  .then((app) => app.main(store));
