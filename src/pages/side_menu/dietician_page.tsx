// The care team's dietitians, one card each, fetched once when the page opens.
import { Virtuoso } from 'react-virtuoso';
import { useBloc, useObservable, useSubscription } from '../../app/common/bloc_hooks';
import { showTextNotification, useScaffoldKey } from '../../app/common/notifications';
import { DieticianKeys } from '../../app/constants/keys/side_menu';
import { useLocale, useTranslate } from '../../utilities/localisation';
import { DieticianBloc, dieticianDeps, type DieticianDeps } from './dietician_bloc';
import { DietitianTile } from './dietitian_tile';
import { INFO_BAR_COLOR, InfoPageFrame } from './info_page_frame';

/**
 * Without `deps` the page uses the network fetch and the analytics manager from `dieticianDeps`.
 */
export function DieticianPage({ deps }: { deps?: DieticianDeps }) {
  const bloc = useBloc(() => new DieticianBloc(deps ?? dieticianDeps()));
  // Empty both before the answer and after a failed fetch; only the notice below tells the two
  // apart.
  const dietitians = useObservable(bloc.dietitians);
  const scaffoldKey = useScaffoldKey();
  // Passed down to each tile, where it chooses which of the dietitian's profile fields is shown.
  const locale = useLocale();
  const t = useTranslate();
  // `notices` is a plain Subject and replays nothing, so an error text reaches the snack bar only
  // when this subscription exists before the fetch ends.
  useSubscription(bloc.notices, (text) => showTextNotification(text, scaffoldKey));
  return (
    <InfoPageFrame
      testId={DieticianKeys.PAGE}
      backTestId={DieticianKeys.BACK_BUTTON}
      title={t('dietitian').toUpperCase()}
      scaffoldKey={scaffoldKey}
      background={INFO_BAR_COLOR}
    >
      <Virtuoso
        data-testid={DieticianKeys.LIST}
        style={{ height: '100%' }}
        data={dietitians}
        itemContent={(_, dietitian) => <DietitianTile dietitian={dietitian} locale={locale} />}
      />
    </InfoPageFrame>
  );
}
