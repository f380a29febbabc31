import { Fragment, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import { navigationStack } from './navigationStack.ts';

/** Renders the open pages (full screen, stacked) and dialogs above the home screen. */
export function NavigationHost() {
  const routes = useSyncExternalStore(
    (cb) => navigationStack.subscribe(cb),
    () => navigationStack.current,
  );
  return (
    <>
      {routes.map((route) =>
        route.kind === 'page' ? (
          <Box
            key={route.id}
            sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', display: 'flex', flexDirection: 'column', zIndex: (t) => t.zIndex.appBar + route.id }}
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
