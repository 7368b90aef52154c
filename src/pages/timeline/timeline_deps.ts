// The timeline's real sources: the card store and the server, the sign-in state, the device report,
// the localisation service, the router and analytics, the step counts, the app version, the stored
// showcase version and the feature assets.
import { Application } from '../../app/configs/application';
import { analyticsManager, deviceIDRepository, UserManager } from '../../app/common/services';
import { loadTextAsset } from '../../app/common/asset_bundle';
import { Logger } from '../../app/logger/log_manager';
import { StepsManager } from '../../managers/steps_manager';
import { appInfo } from '../../platform/app_info';
import { preferences } from '../../platform/preferences';
import { TALocalCardProvider } from '../../database/providers/local_card_provider';
import { TARemoteCardProvider } from '../../database/providers/remote_card_provider';
import { changeLocale, currentLocale } from '../../utilities/localisation';
import { deviceReportSources } from '../common/device_report';
import type { TimelineDeps } from './timeline_bloc';

export function timelineDeps(): TimelineDeps {
  return {
    local: new TALocalCardProvider(),
    remote: new TARemoteCardProvider(),
    user: UserManager.shared,
    loadDeviceID: () => deviceIDRepository.loadDeviceID(),
    deviceReport: deviceReportSources(Logger.named('TimelineBloc')),
    changeLocale,
    push: (path) => Application.router.navigateTo(path),
    setCurrentPage: (name) => analyticsManager().setCurrentPage(name),
    now: () => Date.now(),
    header: {
      currentUser: UserManager.shared.currentUser,
      currentWeights: UserManager.shared.currentWeights,
      currentHBA1Cs: UserManager.shared.currentHBA1Cs,
      steps: StepsManager.shared,
      now: () => new Date(),
    },
    showcase: { appInfo: appInfo(), preferences, loadText: loadTextAsset },
    locale: currentLocale,
  };
}
