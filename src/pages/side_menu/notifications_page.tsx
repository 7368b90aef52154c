// The reminder settings: engagement reminders and meal-rating reminders, switched on the server.
import { IonSpinner } from '@ionic/react';
import { useBloc, useObservable, useSubscription } from '../../app/common/bloc_hooks';
import { showTextNotification, useScaffoldKey } from '../../app/common/notifications';
import { NotificationsKeys } from '../../app/constants/keys/side_menu';
import { SettingsPage } from '../../app/widgets/account/settings_page';
import { useTranslate } from '../../utilities/localisation';
import { NotificationsCoach } from './elements/notifications_coach';
import { NotificationsBloc, notificationsDeps, type NotificationsDeps } from './notifications_bloc';
import './side_menu.css';

export function NotificationsPage({ deps }: { deps?: NotificationsDeps }) {
  // The page calls neither `start()` nor `dispose()`. The bloc loads nothing before `start()`, so
  // the page relies on `useBloc` for both.
  const bloc = useBloc(() => new NotificationsBloc(deps ?? notificationsDeps()));
  // Null only until the load ends. A failed load gives an empty message and not null, so the
  // spinner goes away in that case too.
  const prefs = useObservable(bloc.prefs);
  const scaffoldKey = useScaffoldKey();
  const t = useTranslate();
  // `notices` is a plain Subject and replays nothing: a text sent while nobody is subscribed is
  // lost.
  useSubscription(bloc.notices, (text) => showTextNotification(text, scaffoldKey));
  // A tap goes to the bloc, and the new value comes back through `prefs` after the save. A tap
  // during a running save is ignored.
  return (
    <SettingsPage
      testId={NotificationsKeys.PAGE}
      scaffoldKey={scaffoldKey}
      title={t('menuNotifications').toUpperCase()}
    >
      {prefs ? (
        <NotificationsCoach prefs={prefs} onChange={(field, on) => bloc.updatePrefs(field, on)} />
      ) : (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner
            name="circular"
            data-testid={NotificationsKeys.LOADING}
            aria-label={t('loading')}
            style={{ width: 40, height: 40 }}
          />
        </div>
      )}
    </SettingsPage>
  );
}
