// The e-mail and password sign-in page.
import { useState, type FormEvent } from 'react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useBloc, useObservable, useSubscription } from '../../app/common/bloc_hooks';
import { useHoldPage } from '../../app/configs/navigator';
import { showTextNotification, useScaffoldKey } from '../../app/common/notifications';
import { textCss, useTTheme } from '../../app/configs/theme';
import { LoginKeys } from '../../app/constants/keys/account';
import { AccountButton } from '../../app/widgets/account/account_button';
import { AccountField, SAMPLE_EMAIL } from '../../app/widgets/account/account_field';
import { AccountHeader, AccountPage } from '../../app/widgets/account/account_page';
import { useWhileOnTop } from '../../app/widgets/account/present_page';
import { useTranslate } from '../../utilities/localisation';
import { openPasswordReset } from './account_pages';
import { LoginBloc, loginDeps, type LoginDeps } from './login_bloc';

/**
 * The page holds only the two field texts; the checks, the requests and the outcome belong to the
 * bloc. Values go down with submit, and two things come back: messages shown under the fields, and
 * notices shown in a snack bar.
 */
export function LoginPage({ testKey = LoginKeys.PAGE, deps }: { testKey?: string; deps?: LoginDeps }) {
  const bloc = useBloc(() => new LoginBloc(deps ?? loginDeps(openPasswordReset)));
  // Tied to the sign-in itself and not to the overlay, so the hold lasts until the answer has been
  // handled.
  useHoldPage(useObservable(bloc.running));
  const messages = useObservable(bloc.form.messages);
  // The same key goes to AccountPage and to the notification call, which ties the snack bar to
  // this page.
  const scaffoldKey = useScaffoldKey();
  const theme = useTTheme();
  const t = useTranslate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Notices are events and not state: the same error twice in a row is shown twice, and a new
  // render does not repeat it.
  useSubscription(bloc.notices, (text) => showTextNotification(text, scaffoldKey));
  const gotoReset = useWhileOnTop(() => bloc.gotoResetPassword(email));

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the typed
    // values and the running app state.
    e.preventDefault();
    bloc.submit({ email, password });
  };
  // noValidate turns off the browser's own checks, so an invalid address reaches the bloc and gets
  // its message. The reset link needs type="button", because a button in a form submits it by
  // default and would start a sign-in.
  return (
    <AccountPage testId={testKey} scaffoldKey={scaffoldKey} contentStyle={{ padding: '8px 16px 0' }}>
      <AccountHeader title={t('signin').toUpperCase()} />
      <form noValidate onSubmit={submit} style={{ marginTop: 8, flex: 'none' }}>
        <AccountField
          testId={LoginKeys.USERNAME_FIELD}
          type="email"
          autoComplete="username"
          icon={mailOutline}
          label={t('email')}
          hint={SAMPLE_EMAIL}
          value={email}
          onChange={setEmail}
          message={messages.email}
        />
        <AccountField
          testId={LoginKeys.PASSWORD_FIELD}
          type="password"
          autoComplete="current-password"
          icon={lockClosedOutline}
          label={t('password')}
          hint={t('password')}
          value={password}
          onChange={setPassword}
          message={messages.password}
        />
        <div style={{ height: 32 }} />
        <AccountButton
          testId={LoginKeys.SIGN_IN_BUTTON}
          label={t('signin').toUpperCase()}
          color={0xff7ebd37}
          radius={5}
          textStyle={theme.headlineOne}
          submitsForm
        />
        <div style={{ height: 8 }} />
        <button
          type="button"
          onClick={gotoReset}
          style={{
            ...textCss(theme.captionOne),
            textDecoration: 'underline',
            background: 'transparent',
            border: 0,
            padding: '10px 8px',
            display: 'block',
            margin: '0 auto',
            cursor: 'pointer',
          }}
        >
          {t('forgotPassword')}
        </button>
      </form>
    </AccountPage>
  );
}
