// The user's health information: the diabetes condition, the other health condition, and the height
// and weight given at onboarding. Every choice or edit goes to the server at once.
import { useBloc, useObservable, useSubscription } from '../../app/common/bloc_hooks';
import { showTextNotification, useScaffoldKey } from '../../app/common/notifications';
import { HealthInfoKeys } from '../../app/constants/keys/account';
import { useDialogControl } from '../../app/widgets/account/awaited_dialog';
import { SettingsPage } from '../../app/widgets/account/settings_page';
import { useTranslate } from '../../utilities/localisation';
import { BodyMetricPicker, DiabetesListPicker, HealthListPicker } from './elements/health_pickers';
import { HealthInfoBloc, healthInfoDeps, type HealthInfoDeps } from './health_info_bloc';
import { MetricDialogs } from './metric_dialogs';
import './side_menu.css';

/**
 * Holds no health values of its own: a tap calls the bloc, and the pickers move when a new view
 * comes back. The deps given are spread over the defaults, so each one replaces its default, the
 * dialog opener included.
 */
export function HealthInfoPage({ deps }: { deps?: Partial<HealthInfoDeps> }) {
  // Each measurement has its own control, tied to its own MetricDialogs below. The bloc's request
  // for a metric picks one of the two and waits for the text confirmed there, or null.
  const height = useDialogControl<string>();
  const weight = useDialogControl<string>();
  const bloc = useBloc(
    () =>
      new HealthInfoBloc({
        ...healthInfoDeps((metric) => (metric === 'height' ? height : weight).show()),
        ...deps,
      }),
  );
  // Before the first summary this is the bloc's starting view, with height and weight 0. The page
  // does not check the known flag; the bloc ignores taps until it is true.
  const view = useObservable(bloc.view);
  const scaffoldKey = useScaffoldKey();
  const t = useTranslate();
  // Notices are passing messages and not part of the view: an invalid number, the server's error,
  // or a change that may have been saved.
  useSubscription(bloc.notices, (text) => showTextNotification(text, scaffoldKey));
  return (
    <SettingsPage
      testId={HealthInfoKeys.PAGE}
      scaffoldKey={scaffoldKey}
      title={t('menuHealthInfo').toUpperCase()}
    >
      <DiabetesListPicker current={view.diabetes} onSelect={(d) => bloc.chooseDiabetes(d)} />
      <HealthListPicker current={view.health} onSelect={(h) => bloc.chooseHealth(h)} />
      <BodyMetricPicker
        heightCm={view.heightCm}
        weightKg={view.weightKg}
        onHeightTap={() => bloc.editHeight()}
        onWeightTap={() => bloc.editWeight()}
      />
      <MetricDialogs
        control={height}
        title={t('healthInfoStartHeight')}
        unit={t('cm')}
        button={t('confirm')}
      />
      <MetricDialogs
        control={weight}
        title={t('healthInfoStartWeight')}
        unit={t('kg')}
        button={t('confirm')}
      />
    </SettingsPage>
  );
}
