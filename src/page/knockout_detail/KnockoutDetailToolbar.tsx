import { PageTitleRow } from '../../util/widget/page_title_bar/PageTitleBar.tsx';
import { KnockoutTitleWidget } from './KnockoutTitleWidget.tsx';

/** The title row of both layouts: the back arrow, then the live title. */
export function KnockoutDetailToolbar({ close }: { close: () => void }) {
  return <PageTitleRow title={<KnockoutTitleWidget />} close={close} />;
}
