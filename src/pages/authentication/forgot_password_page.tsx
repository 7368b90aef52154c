// The password reset page: one address, and a request to the server to send reset instructions there.
import { useState, type FormEvent } from 'react';
import { IonAlert } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useBloc, useObservable, useSubscription } from '../../app/common/bloc_hooks';
import { showTextNotification, useScaffoldKey } from '../../app/common/notifications';
import { textCss, useTTheme } from '../../app/configs/theme';
import { AccountButton } from '../../app/widgets/account/account_button';
import { AccountField, SAMPLE_EMAIL } from '../../app/widgets/account/account_field';
import { AccountHeader, AccountPage } from '../../app/widgets/account/account_page';
import { usePageClose } from '../../app/widgets/account/present_page';
import { useTranslate } from '../../utilities/localisation';
import { ForgotPasswordBloc, type ForgotPasswordDeps } from './forgot_password_bloc';

/**
 * Connects the bloc to the screen: the typed address lives here, while the check, the request and
 * the outcome live in the bloc. Its messages go to the field, its notices to the snack bar, and
 * succeeded opens the alert, whose dismissal closes the page.
 */
export function ForgotPassword({
  email = '',
  deps,
}: {
  /**
   * Fills the field at the start, for example with an address typed on another page; absent or
   * undefined gives an empty field.
   */
  email?: string | undefined;
  deps?: ForgotPasswordDeps;
}) {
  // Undefined deps trigger the default parameter of the bloc's constructor, which brings in the
  // real ones.
  const bloc = useBloc(() => new ForgotPasswordBloc(deps));
  const messages = useObservable(bloc.form.messages);
  const succeeded = useObservable(bloc.succeeded);
  const scaffoldKey = useScaffoldKey();
  const close = usePageClose<null>();
  const theme = useTTheme();
  const t = useTranslate();
  // The prop counts for the first render only; a later change of it does not overwrite what the
  // user has typed.
  const [address, setAddress] = useState(email);
  // The same key goes to AccountPage below, which ties the notice to this page.
  useSubscription(bloc.notices, (text) => showTextNotification(text, scaffoldKey));

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new document, losing the
    // page's state.
    e.preventDefault();
    bloc.submit(address);
  };
  // noValidate leaves the e-mail check to the bloc; the browser's own would block the submit and
  // show its own text.
  return (
    <AccountPage scaffoldKey={scaffoldKey} contentStyle={{ padding: '8px 16px 0' }}>
      <AccountHeader title={t('forgotPassword').toUpperCase()} />
      <form noValidate onSubmit={submit} style={{ marginTop: 64, flex: 'none' }}>
        <AccountField
          type="email"
          autoComplete="email"
          icon={refreshOutline}
          label={t('email')}
          hint={SAMPLE_EMAIL}
          value={address}
          onChange={setAddress}
          message={messages.email}
        />
        <p style={{ ...textCss(theme.captionOne), textAlign: 'center', margin: '32px 0', lineHeight: 1.5 }}>
          {t('resetInstructions')}
        </p>
        <AccountButton
          label={t('requestNewPassword').toUpperCase()}
          color={0xff7ebd37}
          radius={5}
          textStyle={theme.headlineOne}
          submitsForm
        />
        <div style={{ height: 8 }} />
      </form>
      <IonAlert
        isOpen={succeeded}
        header={t('resetSuccessful')}
        message={t('resetSuccessfulDescription')}
        buttons={[{ text: t('ok'), role: 'confirm' }]}
        backdropDismiss
        // Closed either way, the page closes after it.
        onDidDismiss={() => close(null)}
      />
    </AccountPage>
  );
}
