// What the drawer holds until the side menu exists: the sign-out entry.
import { IonIcon } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { textCss, useTTheme } from '../../app/configs/theme';
import { TimelineKeys } from '../../app/constants/keys';
import { unawaited } from '../../app/common/unawaited';
import { useTranslate } from '../../utilities/localisation';

/**
 * The click handler returns nothing and hands the promise of onLogout to unawaited, so the entry
 * neither waits for the sign-out nor shows its progress. It stays enabled meanwhile: a second tap
 * calls onLogout again, and the owner has to cope with that.
 */
export function SignOutMenu({ onLogout }: { onLogout: () => Promise<void> }) {
  const theme = useTTheme();
  const t = useTranslate();
  return (
    <ul className="timeline-menu">
      <li>
        <button
          type="button"
          className="timeline-menu-entry"
          data-testid={TimelineKeys.LOGOUT}
          style={textCss(theme.theme.textTheme.bodyText1)}
          onClick={() => unawaited(onLogout())}
        >
          <IonIcon icon={logOutOutline} aria-hidden="true" />
          <span>{t('logout')}</span>
        </button>
      </li>
    </ul>
  );
}
