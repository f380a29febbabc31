import type { Knockout } from '../../model/entity/index.ts';
import { pushPage, routeHash, type HistoryMode } from '../../util/navigation/index.ts';
import type { CellContainer } from '../../view_model/index.ts';
import { knockoutProvider } from '../../view_model/index.ts';
import { PageErrorBoundary } from '../PageErrorBoundary.tsx';
import { ResultsPage } from './ResultsPage.tsx';

/**
 * Pushes the results sheet of the knockout at its address, over its detail screen.
 * The sheet works on the editor's open knockout, which the detail screen put there;
 * a knockout not open in the editor (an address typed in) is opened first.
 */
export async function openResultsPage(container: CellContainer, knockout: Knockout, history?: HistoryMode): Promise<void> {
  const editor = container.get(knockoutProvider);
  if (editor.state.knockout !== knockout) editor.knockout = knockout;
  const key = knockout.storeKey;
  await pushPage(
    (close) => (
      <PageErrorBoundary close={() => close()}>
        <ResultsPage close={() => close()} />
      </PageErrorBoundary>
    ),
    { path: typeof key === 'number' ? routeHash.results(key) : undefined, history },
  );
}
