// The root screen's push and local-notification handling, wired to the rest of the app. One handler
// exists per process, made by the first root page that asks.
import { Application } from '../../app/configs/application';
import { fetchUpTimeline, scrollTimeline } from '../../app/common/timeline_access';
import { scaffoldKeyOfTopPage, showTErrorNotification } from '../../app/common/notifications';
import { UserManager, cardProviders, deviceIDRepository } from '../../app/common/services';
import { RootNotifications, defaultNotificationServices } from './push_handling';
import type { RootPageApi } from './root_page_api';
import { crashReporter, stackOf } from '../../platform/crash_reporter';

export { notificationProgress } from './push_handling';

let shared: RootNotifications | null = null;

// The device report and the refetch of a rated card build wire messages: their code, and the wire
// schema with it, loads when one is first sent instead of with the root screen.
const pushBloc = () => import('./push_bloc');

async function reportDevice(token: string, root: RootPageApi): Promise<void> {
  try {
    const [{ uploadFirebaseID }, { deviceReportSources }] = await Promise.all([
      pushBloc(),
      import('./device_report'),
    ]);
    await uploadFirebaseID(token, deviceReportSources(root.log));
  } catch (error) {
    // As the report itself: it never fails.
    crashReporter().recordError(error, stackOf(error), 'device report');
  }
}

function rootNotifications(root: RootPageApi): RootNotifications {
  return (shared ??= new RootNotifications({
    ...defaultNotificationServices(),
    navigator: {
      push: (path) => void Application.router.navigateTo(path),
      clearToRootAndPush: (path) => void Application.router.navigateTo(path, { clearStack: true }),
    },
    timeline: { scrollTimeline, fetchUpTimeline },
    firstPageChosen: () => root.firstPageChosen,
    isSignedIn: async () => (await UserManager.shared.getToken()) !== null,
    showErrorOnTopPage: (result) => showTErrorNotification(result, scaffoldKeyOfTopPage()),
    saveDeviceID: (token) => deviceIDRepository.saveDeviceID(token),
    uploadFirebaseID: (token) => reportDevice(token, root),
    refetchCards: async (ids) =>
      (await pushBloc()).refetchCards(ids, cardProviders.remote, cardProviders.local),
    log: root.rootLog,
  }));
}

/** Registers for pushes and sets the data and tap handlers; started once the cold-start check passed. */
export function initPushy(root: RootPageApi): Promise<void> {
  return rootNotifications(root).initPushy();
}

/** Initialises local notifications with their tap handler; started when the root screen opens. */
export function initLocalNotifPlugin(root: RootPageApi): Promise<void> {
  return rootNotifications(root).initLocalNotifPlugin();
}

/** Tests start each run afresh. */
export function resetRootNotifications(): void {
  shared = null;
}
