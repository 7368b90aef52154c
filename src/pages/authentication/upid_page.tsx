// The UPID registration page: the code and the address it was issued with, a name and a password.
import { IonAlert } from '@ionic/react';
import { linkOutline, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { useHoldPage } from '../../app/configs/navigator';
import { useTTheme } from '../../app/configs/theme';
import { SignupEmailKeys, SignupUPIDKeys } from '../../app/constants/keys/account';
import { AccountButton } from '../../app/widgets/account/account_button';
import { AccountFields, type AccountFieldSpec } from '../../app/widgets/account/account_field';
import { AccountHeader, AccountPage, BottomInsetSpace } from '../../app/widgets/account/account_page';
import { AgreementLine } from '../../app/widgets/account/agreement_line';
import { useAccountForm } from '../../app/widgets/account/use_account_form';
import type { CountryCode, LanguageCode } from '../../generated/tavro/internationalization_pb';
import { useTranslate } from '../../utilities/localisation';
import { presentConsent } from './account_pages';
import { UPIDBloc, upidDeps, type UPIDDeps, type UPIDValues } from './upid_bloc';

/**
 * Lives outside the component, so each render hands useAccountForm the same object.
 */
const EMPTY: UPIDValues = { upid: '', email: '', emailConfirm: '', name: '', password: '' };

/** The five fields in order. */
const FIELDS: readonly AccountFieldSpec<keyof UPIDValues>[] = [
  {
    field: 'upid',
    testId: SignupUPIDKeys.UPID_FIELD,
    label: 'upid',
    hint: 'upidExplanation',
    icon: linkOutline,
    autoComplete: 'off',
    smallHint: true,
  },
  {
    field: 'email',
    testId: SignupUPIDKeys.EMAIL_FIELD,
    label: 'email',
    hint: 'email',
    icon: mailOutline,
    type: 'email',
    autoComplete: 'email',
  },
  {
    field: 'emailConfirm',
    testId: SignupUPIDKeys.EMAIL_CONFIRM_FIELD,
    label: 'emailConfirm',
    hint: 'emailConfirm',
    icon: mailOutline,
    type: 'email',
    autoComplete: 'email',
  },
  {
    field: 'name',
    testId: SignupUPIDKeys.USERNAME_FIELD,
    label: 'name',
    hint: 'whatShouldWeCallYou',
    icon: personOutline,
    autoComplete: 'name',
  },
  {
    field: 'password',
    testId: SignupUPIDKeys.PASSWORD_FIELD,
    label: 'password',
    hint: 'password',
    icon: lockClosedOutline,
    type: 'password',
    autoComplete: 'new-password',
  },
];

/**
 * Draws the form and leaves the decisions to UPIDBloc: the submit goes through useAccountForm, the
 * terms link to presentTnC(), and the mismatch text comes back as an observable that opens the
 * alert.
 */
export function UPIDPage({
  countryCode,
  languageCode,
  testKey = SignupUPIDKeys.PAGE,
  deps,
}: {
  /**
   * Undefined when the route could not name a code. The sign-up request then leaves the field
   * unset, while the consent page receives 0 instead.
   */
  countryCode: CountryCode | undefined;
  languageCode: LanguageCode | undefined;
  testKey?: string;
  /**
   * Replaces the real services as a whole, including the consent page; without it upidDeps()
   * supplies them.
   */
  deps?: UPIDDeps;
}) {
  // The factory takes the codes and services from the props of the render in which it runs. The
  // bloc keeps them in read-only fields, so changed props do not reach a bloc that already exists.
  const bloc = useBloc(
    () =>
      new UPIDBloc(
        countryCode,
        languageCode,
        deps ?? upidDeps((address) => presentConsent(address, countryCode ?? 0, languageCode ?? 0)),
      ),
  );
  // True from an accepted submit until the verification, the consent page and the registration
  // have ended. It follows the operation and not the overlay, so an overlay that disappears early
  // does not release the page while an account may still be created.
  useHoldPage(useObservable(bloc.running));
  const form = useAccountForm(bloc, EMPTY);
  // Null means no dialog. Dismissing the alert calls closeMismatch(), which sets it back to null;
  // without that the alert's open state would stay true, and a second mismatch with the same
  // address would change nothing here.
  const mismatch = useObservable(bloc.mismatch);
  const theme = useTTheme();
  const t = useTranslate();
  return (
    <AccountPage testId={testKey} scaffoldKey={form.scaffoldKey} contentStyle={{ padding: '8px 16px 0' }}>
      <AccountHeader title={t('register').toUpperCase()} maxLines={2} gap={8} />
      <form
        noValidate
        onSubmit={form.submit}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', marginTop: 8, minHeight: 'min-content' }}
      >
        <AccountFields specs={FIELDS} values={form.values} messages={form.messages} onChange={form.set} />
        <div style={{ flex: 1, minHeight: 24 }} />
        <AgreementLine onTerms={() => bloc.presentTnC()} />
        <div style={{ height: 8 }} />
        <AccountButton
          testId={SignupEmailKeys.SUBMIT_BUTTON}
          label={t('submit').toUpperCase()}
          color={0xff7ebd37}
          textStyle={theme.captionFive}
          submitsForm
        />
      </form>
      <BottomInsetSpace />
      <IonAlert
        isOpen={mismatch !== null}
        header={t('warning')}
        message={mismatch ?? ''}
        buttons={['OK']}
        backdropDismiss
        onDidDismiss={() => bloc.closeMismatch()}
      />
    </AccountPage>
  );
}
