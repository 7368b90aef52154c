// The side menu in a drawer page of its own, opened by the test build's hook while no screen of the app
// holds it yet: a dimmed screen with the panel at the left. Closing the drawer closes the page.
import { useCallback } from 'react';
import { Scaffold } from '../../app/common/notifications';
import { presentPage, usePageClose } from '../../app/widgets/account/present_page';
import { DrawerScope } from '../../app/widgets/drawer_scope';
import { UserManager } from '../../managers/user_manager';
import { useTranslate } from '../../utilities/localisation';
import { SideMenu } from './side_menu';

export const SIDE_MENU_HOST_ROUTE = '/__sideMenu';

function SideMenuHostPage() {
  const close = usePageClose<null>();
  const closeDrawer = useCallback(() => close(null), [close]);
  const t = useTranslate();
  return (
    <Scaffold testId="SideMenuHost" style={{ background: 'rgba(0, 0, 0, 0.54)' }}>
      <button
        type="button"
        aria-label={t('back')}
        onClick={closeDrawer}
        style={{ position: 'absolute', inset: 0, border: 0, background: 'transparent' }}
      />
      <div style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: 'min(304px, 85%)' }}>
        <DrawerScope close={closeDrawer}>
          <SideMenu onLogout={() => UserManager.shared.logoutUser()} />
        </DrawerScope>
      </div>
    </Scaffold>
  );
}

export function openSideMenuHost(): void {
  void presentPage(SIDE_MENU_HOST_ROUTE, <SideMenuHostPage />, { transition: 'none' });
}
