import { Fragment, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import { navigationStack } from './navigationStack.ts';

/**
 * Renders the open pages (full screen, stacked) and dialogs above the home screen.
 * A page's layer follows its place in the stack, not its ever-growing id: it must stay
 * below the dialogs' layer (opened over it) however many pages a long run has opened.
 */
export function NavigationHost() {
  const routes = useSyncExternalStore(
    (cb) => navigationStack.subscribe(cb),
    () => navigationStack.current,
  );
  return (
    <>
      {routes.map((route, depth) =>
        route.kind === 'page' ? (
          <Box
            key={route.id}
            sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', display: 'flex', flexDirection: 'column', zIndex: (t) => t.zIndex.appBar + 1 + depth }}
          >
            {route.render()}
          </Box>
        ) : (
          <Fragment key={route.id}>{route.render()}</Fragment>
        ),
      )}
    </>
  );
}
