// The e-mail sign-up: an address, a name and a password make an account; the greeting comes next.
import { useState, type FormEvent, type HTMLInputAutoCompleteAttribute } from 'react';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useBloc, useObservable, useSubscription } from '../../app/common/bloc_hooks';
import { showTextNotification, useScaffoldKey } from '../../app/common/notifications';
import { TTheme } from '../../app/configs/theme';
import { SignupEmailKeys } from '../../app/constants/keys';
import { AccountButton } from '../../app/widgets/account/account_button';
import { AccountField } from '../../app/widgets/account/account_field';
import { AccountHeader, AccountPage } from '../../app/widgets/account/account_page';
import { AgreementLine } from '../../app/widgets/account/agreement_line';
import { useTranslate } from '../../utilities/localisation';
import { EmailBloc, emailDeps, type EmailDeps, type EmailValues } from './email_bloc';

/** The three fields in order: label and hint are translation keys. */
const FIELDS: readonly {
  field: keyof EmailValues;
  testId: string;
  label: string;
  hint: string;
  icon: string;
  type?: 'email' | 'password';
  autoComplete: HTMLInputAutoCompleteAttribute;
}[] = [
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

export function EmailPage({ testKey = SignupEmailKeys.PAGE, deps }: { testKey?: string; deps?: EmailDeps }) {
  const bloc = useBloc(() => new EmailBloc(deps ?? emailDeps()));
  const messages = useObservable(bloc.form.messages);
  const scaffoldKey = useScaffoldKey();
  const t = useTranslate();
  const [values, setValues] = useState<EmailValues>({ email: '', name: '', password: '' });
  useSubscription(bloc.notices, (text) => showTextNotification(text, scaffoldKey));
  const set = (field: keyof EmailValues) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  const submit = (e: FormEvent) => {
    e.preventDefault();
    bloc.submit(values);
  };
  return (
    <AccountPage
      testId={testKey}
      scaffoldKey={scaffoldKey}
      refuseBack={false}
      contentStyle={{ padding: '8px 16px 0' }}
    >
      <AccountHeader title={t('email').toUpperCase()} maxLines={2} gap={8} />
      <form noValidate onSubmit={submit} style={{ marginTop: 8, flex: 'none' }}>
        {FIELDS.map((f) => (
          <AccountField
            key={f.field}
            testId={f.testId}
            type={f.type ?? 'text'}
            autoComplete={f.autoComplete}
            icon={f.icon}
            label={t(f.label)}
            hint={t(f.hint)}
            value={values[f.field]}
            onChange={set(f.field)}
            message={messages[f.field]}
          />
        ))}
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
