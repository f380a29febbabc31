import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { S } from '../generated/l10n/index.ts';
import { BrokenBracketError } from '../model/entity/index.ts';
import { PageTitleBar } from '../util/widget/page_title_bar/PageTitleBar.tsx';

interface Props {
  readonly children: ReactNode;
  /** Closes the page: the fallback keeps a back arrow. Absent on the home screen, which offers a reload. */
  readonly close?: () => void;
}

/**
 * Catches what a page's building throws (a damaged tournament, a bug) and shows a
 * message in the current language in the page's place, instead of an empty window.
 * The rest of the app goes on: a damaged tournament can still be deleted from the list.
 */
export class PageErrorBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A page could not be shown', error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return <PageFailure error={this.state.error} close={this.props.close} />;
  }
}

/** The message in a failed page's place, with the way out: back, or a reload on the home screen. */
export function PageFailure({ error, close }: { error: unknown; close?: (() => void) | undefined }) {
  const s = S.of();
  const message = error instanceof BrokenBracketError ? s.pageFailedBrokenTournament : s.pageFailedMessage;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {close && <PageTitleBar title={s.appName} close={close} />}
      <Box role="alert" data-testid="page-failed" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Typography>{message}</Typography>
        {!close && (
          <Button variant="contained" onClick={() => location.reload()}>
            {s.startupReload}
          </Button>
        )}
      </Box>
    </Box>
  );
}
