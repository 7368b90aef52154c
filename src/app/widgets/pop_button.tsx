// The round back button of the account screens. It closes its page even where the page refuses the
// system back action, but not while the page is held; on the first page of the stack it does nothing.
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Application } from '../configs/application';
import { useCurrentRoute } from '../configs/navigator';
import { argbToCss } from '../configs/theme';
import { CommonKeys } from '../constants/keys/shell';
import { useTranslate } from '../../utilities/localisation';

export function PopButton() {
  const route = useCurrentRoute();
  const t = useTranslate();
  const onTap = () => {
    const router = Application.router;
    if (!router.canPop() || route?.isHeld) return;
    if (route && router.stack.includes(route)) router.removeRoute(route);
    else router.pop();
  };
  return (
    <button
      type="button"
      data-testid={CommonKeys.POP_BUTTON}
      aria-label={t('back')}
      onClick={onTap}
      style={{
        width: 35,
        height: 35,
        borderRadius: '50%',
        border: 0,
        padding: 0,
        background: '#fff',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <IonIcon icon={arrowBack} style={{ fontSize: 25, color: argbToCss(0xff0099cc) }} aria-hidden="true" />
    </button>
  );
}
