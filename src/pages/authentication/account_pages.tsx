// The account pages that load on first opening: the route table builds them, and the sign-in and
// UPID pages open the reset and consent pages directly. One lazy page each, so both ways share it.
import { lazyPage } from '../../app/configs/lazy_page';
import { Routes } from '../../app/configs/routes';
import { presentPage } from '../../app/widgets/account/present_page';

export const loginPage = lazyPage(() => import('./login_page').then((m) => m.LoginPage));
export const forgotPasswordPage = lazyPage(() =>
  import('./forgot_password_page').then((m) => m.ForgotPassword),
);
export const upidPage = lazyPage(() => import('./upid_page').then((m) => m.UPIDPage));
export const upidTermsPage = lazyPage(() => import('./upid_terms_page').then((m) => m.UPIDTermsPage));

/** The reset page above the current one. Its route name leaves the address out (analytics sees names). */
export function openPasswordReset(email: string): void {
  void presentPage(Routes.forgotPasswordEmpty, <forgotPasswordPage.Page email={email} />);
}

/** The consent page for an address; answers true only for "accept". */
export async function presentConsent(
  address: string,
  countryCode: number,
  languageCode: number,
): Promise<boolean> {
  const accepted = await presentPage<boolean>(
    Routes.registerPath('upid_tnc', countryCode, languageCode),
    <upidTermsPage.Page consentUrl={address} />,
  );
  return accepted === true;
}
