// The two reminder switches, each with its title and a line under it. A switch shows what it is given:
// a tap asks for the change, and the switch moves only when its owner passes the new value back.
import type { CSSProperties } from 'react';
import { IonToggle } from '@ionic/react';
import { textCss, useTTheme } from '../../../app/configs/theme';
import { NotificationsKeys } from '../../../app/constants/keys/side_menu';
import type { ReminderPreferences } from '../../../generated/tavro/settings_pb';
import { useTranslate } from '../../../utilities/localisation';
import type { Reminder } from '../notifications_bloc';

const ROWS = [
  {
    field: 'remEngage',
    title: 'notifEngageTitle',
    subtitle: 'notifEngageSubtitle',
    testId: NotificationsKeys.ENGAGE_SWITCH,
  },
  {
    field: 'remRating',
    title: 'notifRatingTitle',
    subtitle: 'notifRatingSubtitle',
    testId: NotificationsKeys.RATING_SWITCH,
  },
] as const satisfies readonly { field: Reminder; title: string; subtitle: string; testId: string }[];

export function NotificationsCoach({
  prefs,
  onChange,
}: {
  prefs: ReminderPreferences;
  onChange: (field: Reminder, on: boolean) => void;
}) {
  const theme = useTTheme();
  const t = useTranslate();
  const title = textCss(theme.captionOneBlack);
  const subtitle: CSSProperties = { ...title, fontSize: theme.captionOneBlack.fontSize - 4 };
  return (
    <>
      {ROWS.map((row) => {
        const on = prefs[row.field];
        return (
          <div key={row.field}>
            <div style={{ padding: '12px 16px' }}>
              <IonToggle
                className="notifications-toggle"
                data-testid={row.testId}
                checked={on}
                justify="space-between"
                labelPlacement="start"
                onIonChange={(e) => {
                  // The toggle has already flipped itself: put it back until the change is accepted.
                  e.target.checked = on;
                  onChange(row.field, e.detail.checked);
                }}
              >
                <span style={{ display: 'block', ...title }}>{t(row.title)}</span>
                <span style={{ display: 'block', ...subtitle }}>{t(row.subtitle)}</span>
              </IonToggle>
            </div>
            <div role="separator" style={{ height: 1, background: 'rgba(0,0,0,.12)' }} />
          </div>
        );
      })}
    </>
  );
}
