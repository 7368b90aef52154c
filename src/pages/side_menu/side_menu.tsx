// The drawer's content on the timeline: who is signed in, the profile, settings and about sections, the
// dietitians, the support mail, the sign-out and the app version. It is built each time the drawer
// opens, so its sections start closed and it reads the version, the cache size and the user anew.
import { useEffect, useRef, type CSSProperties } from 'react';
import {
  chatboxEllipsesOutline,
  exitOutline,
  informationCircle,
  people,
  person,
  settingsSharp,
} from 'ionicons/icons';
import { useBloc, useObservable, useSubscription } from '../../app/common/bloc_hooks';
import { Scaffold, showTextNotification, useScaffoldKey } from '../../app/common/notifications';
import { Routes } from '../../app/configs/routes';
import { argbToCss, textCss, useTTheme } from '../../app/configs/theme';
import { SideMenuKeys } from '../../app/constants/keys/side_menu';
import { useDialogControl } from '../../app/widgets/account/awaited_dialog';
import { useWhileOnTop } from '../../app/widgets/account/present_page';
import { useCloseDrawer } from '../../app/widgets/drawer_scope';
import { useImagePicker } from '../../mixins/image_picker';
import { useTranslate } from '../../utilities/localisation';
import { MenuRow, MenuSection, SectionRow } from './elements/menu_rows';
import { SideMenuHeader } from './elements/side_menu_header';
import { PasswordDialog } from './password_dialog';
import { cacheSizeText, SideMenuBloc, sideMenuDeps, versionText, type SideMenuDeps } from './side_menu_bloc';
import './side_menu.css';

/**
 * Alpha comes first, then red, green and blue: ff is opaque and 26abe2 is the colour. It has to
 * pass through argbToCss before it can be used in a style.
 */
export const SIDE_MENU_BLUE = 0xff26abe2;

/**
 * The safe-area space is padding inside the panel, so the blue also runs under the notch and the
 * home bar while the content stays clear of them. Where the variables are not set, the padding is
 * 0.
 */
const PANEL: CSSProperties = {
  background: argbToCss(SIDE_MENU_BLUE),
  // The toolkit's elevation 16.
  boxShadow:
    '0 8px 10px -5px rgba(0,0,0,.2), 0 16px 24px 2px rgba(0,0,0,.14), 0 6px 30px 5px rgba(0,0,0,.12)',
  paddingTop: 'var(--ion-safe-area-top, 0px)',
  paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
};

/**
 * Draws the menu from the bloc's view and hands taps back to the bloc, which asks for the dialog,
 * the drawer and the sign-out through the callbacks given to it here. Messages come back as a
 * separate stream and are shown in the menu's own scaffold.
 */
export function SideMenu({
  onLogout,
  deps,
}: {
  /** The sign-out; the menu closes the drawer first. */
  onLogout: () => unknown;
  /** Replaces the app's own services (tests). */
  deps?: Partial<SideMenuDeps>;
}) {
  const t = useTranslate();
  const photos = useImagePicker(t('menuChangePhoto'));
  // One control with two users: the bloc calls show and waits for the result, and the
  // PasswordDialog at the end of the markup is driven by the same control. Its result is a string,
  // the new password.
  const passwordDialog = useDialogControl<string>();
  const closeDrawer = useCloseDrawer();
  // The bloc is made once; it reaches the latest callbacks through these.
  const latest = useRef({ onLogout, closeDrawer });
  // Runs after every render because it has no dependency list, so a later call uses the callbacks
  // of the latest render and not those from when the bloc was made.
  useEffect(() => {
    latest.current = { onLogout, closeDrawer };
  });
  // The factory's order matters: the app's services are spread first and deps last, so a given
  // entry wins and one left out keeps the app's own. Since the bloc is made once, a different deps
  // object on a later render has no effect.
  const bloc = useBloc(
    () =>
      new SideMenuBloc({
        ...sideMenuDeps({
          photos,
          showPasswordDialog: () => passwordDialog.show(),
          // Reads the ref at the moment of the call. Passing closeDrawer itself would tie the bloc
          // to the function from the first render.
          closeDrawer: () => latest.current.closeDrawer(),
          logout: () => latest.current.onLogout(),
        }),
        ...deps,
      }),
  );
  // The view fills in bit by bit: until there is a user the header is left out, and until the
  // package info is in there is no version line.
  const view = useObservable(bloc.view);
  const scaffoldKey = useScaffoldKey();
  const theme = useTTheme();
  // The key ties each message to this scaffold, so it appears in the menu and not on the page
  // behind the drawer.
  useSubscription(bloc.notices, (text) => showTextNotification(text, scaffoldKey));
  // The rows open pages above the drawer's page: a second tap after the first opened one does nothing.
  const goto = useWhileOnTop((path: string) => bloc.goto(path));
  // Has its own wrapper because the bloc works out the FAQ route itself, while the other page rows
  // pass a fixed path to goto.
  const gotoFAQ = useWhileOnTop(() => bloc.gotoFAQPage());

  // The version line uses the style of the option rows, four units smaller.
  const version = textCss({ ...theme.settingOptionText, fontSize: theme.settingOptionText.fontSize - 4 });
  // The inner box takes the remaining height and scrolls; without minHeight 0 a flex child would
  // not shrink below its content, and a long menu would overflow the panel. The dialog stays
  // outside that box. The space-used row has no onTap because it only shows a value.
  return (
    <Scaffold testId={SideMenuKeys.MENU} scaffoldKey={scaffoldKey} style={PANEL}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        {view.user ? <SideMenuHeader user={view.user} onTap={() => bloc.changeProfilePic()} /> : null}
        <MenuSection testId={SideMenuKeys.PROFILE} icon={person} label={t('menuProfile')}>
          <SectionRow
            testId={SideMenuKeys.HEALTH_INFO}
            label={t('menuDiseaseInfo')}
            onTap={() => goto(Routes.healthInfo)}
          />
        </MenuSection>
        <MenuSection testId={SideMenuKeys.SETTINGS} icon={settingsSharp} label={t('menuSettings')}>
          <SectionRow
            testId={SideMenuKeys.CHANGE_PASSWORD}
            label={t('menuChangePassword')}
            onTap={() => bloc.showChangePasswordDialog()}
          />
          <SectionRow
            testId={SideMenuKeys.LOCATION_LANGUAGE}
            label={`${t('location')} & ${t('language')}`}
            onTap={() => goto(Routes.locationLanguage)}
          />
          <SectionRow
            testId={SideMenuKeys.NOTIFICATIONS}
            label={t('menuNotifications')}
            onTap={() => goto(Routes.notifications)}
          />
          <SectionRow
            testId={SideMenuKeys.SPACE_USED}
            label={t('menuSpaceUsed')}
            trailing={cacheSizeText(view.cacheSize)}
          />
        </MenuSection>
        <MenuSection testId={SideMenuKeys.ABOUT_US} icon={informationCircle} label={t('menuAboutUs')}>
          <SectionRow testId={SideMenuKeys.FAQ} label={t('menuFAQ')} onTap={gotoFAQ} />
          <SectionRow
            testId={SideMenuKeys.PRIVACY}
            label={t('menuPrivacy')}
            onTap={() => bloc.openPrivacyPolicy()}
          />
          <SectionRow testId={SideMenuKeys.TERMS} label={t('menuTnC')} onTap={() => bloc.openTerms()} />
        </MenuSection>
        <MenuRow
          testId={SideMenuKeys.DIETITIAN}
          icon={people}
          label={t('dietitian')}
          onTap={() => goto(Routes.dietician)}
        />
        <MenuRow
          testId={SideMenuKeys.CONTACT_US}
          icon={chatboxEllipsesOutline}
          label={t('menuContactUs')}
          onTap={() => bloc.openMailURL()}
        />
        <MenuRow
          testId={SideMenuKeys.SIGN_OUT}
          icon={exitOutline}
          label={t('signout')}
          onTap={() => bloc.performLogout()}
        />
        {view.packageInfo ? (
          <div
            data-testid={SideMenuKeys.VERSION}
            style={{ ...version, textAlign: 'center', padding: '16px 16px 24px' }}
          >
            {versionText(view.packageInfo)}
          </div>
        ) : null}
      </div>
      <PasswordDialog control={passwordDialog} />
    </Scaffold>
  );
}
