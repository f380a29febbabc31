import { Fragment, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { useSubscribed } from '../useSubscribed.ts';
import { navigationStack, type Route } from './navigationStack.ts';

function useRoutes(): readonly Route[] {
  return useSubscribed(navigationStack);
}

/** The place of the topmost open page in the stack, or -1 when the home screen is on top. */
function topPage(routes: readonly Route[]): number {
  return routes.findLastIndex((r) => r.kind === 'page');
}

/**
 * Renders the open pages (full screen, stacked) and dialogs above the home screen.
 * A page's layer follows its place in the stack, not its ever-growing id: it must stay
 * below the dialogs' layer (opened over it) however many pages a long run has opened.
 * Every page under the top one is inert: out of the focus order and hidden from
 * assistive technology until it is on top again.
 */
export function NavigationHost() {
  const routes = useRoutes();
  const top = topPage(routes);
  return (
    <>
      {routes.map((route, depth) =>
        route.kind === 'page' ? (
          <Box
            key={route.id}
            inert={depth < top}
            // Pages end above a lasting message bar at the window's foot, when one is shown.
            sx={{ position: 'fixed', inset: 0, bottom: 'var(--brackwell-alert-height, 0px)', bgcolor: 'background.default', display: 'flex', flexDirection: 'column', zIndex: (t) => t.zIndex.appBar + 1 + depth }}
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

/** The home screen's frame: inert while any page covers it. */
export function HomeLayer({ children }: { children: ReactNode }) {
  const covered = topPage(useRoutes()) >= 0;
  return <div inert={covered}>{children}</div>;
}
