import { startFileSystemEarly } from './app/earlyFileSystem.ts';
import { loadReact, loadStyling } from './app/libraries.ts';
import { markStartup } from './app/startupMarks.ts';
import { isShareFragment } from './model/transfer/shareFragment.ts';

// The entry is small and does one thing before the app's code (React, the component
// library, the screens) is even fetched: it starts the file worker, which reads the
// stored tournaments meanwhile. A share link opens no store, so it starts nothing.
const fileSystem = isShareFragment(location.hash) ? undefined : startFileSystemEarly();
markStartup('entry');
// The code in three evaluations, three tasks: React, the styling, then the app.
void loadReact()
  .then(loadStyling)
  .then(() => import('./app/runApp.tsx'))
  .then((app) => app.main(fileSystem));
