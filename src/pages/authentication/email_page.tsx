// The e-mail sign-up: an address, a name and a password make an account; the greeting comes next.
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { useHoldPage } from '../../app/configs/navigator';
import { TTheme } from '../../app/configs/theme';
import { SignupEmailKeys } from '../../app/constants/keys/account';
import { AccountButton } from '../../app/widgets/account/account_button';
import { AccountFields, type AccountFieldSpec } from '../../app/widgets/account/account_field';
import { AccountHeader, AccountPage } from '../../app/widgets/account/account_page';
import { AgreementLine } from '../../app/widgets/account/agreement_line';
import { useAccountForm } from '../../app/widgets/account/use_account_form';
import { useTranslate } from '../../utilities/localisation';
import { EmailBloc, emailDeps, type EmailDeps, type EmailValues } from './email_bloc';

/** The three fields in order. */
const FIELDS: readonly AccountFieldSpec<keyof EmailValues>[] = [
  {
    field: 'email',
    testId: SignupEmailKeys.EMAIL_FIELD,
    label: 'email',
    hint: 'email',
    icon: mailOutline,
    type: 'email',
    autoComplete: 'email',
  },
  {
    field: 'name',
    testId: SignupEmailKeys.USERNAME_FIELD,
    label: 'name',
    hint: 'whatShouldWeCallYou',
    icon: personOutline,
    autoComplete: 'name',
  },
  {
    field: 'password',
    testId: SignupEmailKeys.PASSWORD_FIELD,
    label: 'password',
    hint: 'password',
    icon: lockClosedOutline,
    type: 'password',
    autoComplete: 'new-password',
  },
];

/**
 * Passing deps replaces the sign-up call, the overlay, link opening and navigation at once;
 * without them emailDeps() supplies the real ones.
 */
export function EmailPage({ testKey = SignupEmailKeys.PAGE, deps }: { testKey?: string; deps?: EmailDeps }) {
  // Passed as a factory because the bloc holds the state of one visit (the field messages, the
  // running flag, the reused request). A bloc rebuilt on a render would lose a sign-up in
  // progress.
  const bloc = useBloc(() => new EmailBloc(deps ?? emailDeps()));
  // The flag is true from an accepted submit until the server's answer has been handled, even if
  // the overlay ended earlier. Leaving in between would dispose the bloc, and a disposed bloc
  // drops the answer: the account could exist without the greeting ever opening.
  useHoldPage(useObservable(bloc.running));
  // One empty text for each key of EmailValues. The same keys name the entries in FIELDS and the
  // checks in the bloc's form, so a new field has to be added in all of these places.
  const form = useAccountForm(bloc, { email: '', name: '', password: '' });
  const t = useTranslate();
  // noValidate switches off the browser's own check of the e-mail input, which would otherwise
  // stop the submit event before the bloc could set its translated messages.
  return (
    <AccountPage
      testId={testKey}
      scaffoldKey={form.scaffoldKey}
      refuseBack={false}
      contentStyle={{ padding: '8px 16px 0' }}
    >
      <AccountHeader title={t('email').toUpperCase()} maxLines={2} gap={8} />
      <form noValidate onSubmit={form.submit} style={{ marginTop: 8, flex: 'none' }}>
        <AccountFields specs={FIELDS} values={form.values} messages={form.messages} onChange={form.set} />
        <div style={{ height: 60 }} />
        {/* The link in the same white, underlined style as the UPID page: dark blue is unreadable here. */}
        <AgreementLine onTerms={() => bloc.presentTnC()} />
        <div style={{ height: 8 }} />
        <AccountButton
          testId={SignupEmailKeys.SUBMIT_BUTTON}
          label={t('submit').toUpperCase()}
          color={TTheme.brandGreen}
          submitsForm
        />
        <div style={{ height: 32 }} />
      </form>
    </AccountPage>
  );
}
