// The change-password dialog: the new password twice. It closes with the password; the side menu sends
// it. Both fields are for a new password (the operation asks for no current one), so password managers
// offer to store what is typed here rather than fill in the old one.
import { useState, type FormEvent } from 'react';
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { argbToCss, textCss, useTTheme } from '../../app/configs/theme';
import { PasswordDialogKeys } from '../../app/constants/keys/side_menu';
import { DialogFrame } from '../../app/widgets/account/account_dialog';
import { AwaitedDialog, type DialogControl } from '../../app/widgets/account/awaited_dialog';
import { DialogField } from '../../app/widgets/account/dialog_field';
import { useTranslate } from '../../utilities/localisation';
import { PasswordDialogBloc, passwordDialogDeps, type PasswordDialogDeps } from './password_dialog_bloc';

/**
 * Kept as an ARGB number and converted where it is used; there it follows the spread text style,
 * so that it replaces the style's own colour.
 */
const MISMATCH_RED = 0xfff44336;

export function PasswordDialog({
  control,
  deps,
}: {
  /**
   * Closed with the password after an accepted submit, or with null on cancel.
   */
  control: DialogControl<string>;
  deps?: PasswordDialogDeps;
}) {
  const t = useTranslate();
  // The conditional spread leaves `deps` out altogether when there is none, where `deps={deps}`
  // would pass an explicit undefined. TypeScript's `exactOptionalPropertyTypes` setting rejects
  // the latter for an optional property.
  return (
    <AwaitedDialog control={control} label={t('menuChangePassword')}>
      <PasswordForm control={control} {...(deps ? { deps } : {})} />
    </AwaitedDialog>
  );
}

/**
 * The state is split: the typed texts live here, while the verdicts on them (a message for each
 * field and the mismatch flag) live in the bloc and are only observed.
 */
function PasswordForm({ control, deps }: { control: DialogControl<string>; deps?: PasswordDialogDeps }) {
  const bloc = useBloc(() => new PasswordDialogBloc(deps ?? passwordDialogDeps()));
  const messages = useObservable(bloc.form.messages);
  const mismatch = useObservable(bloc.mismatch);
  const theme = useTTheme();
  const t = useTranslate();
  // The bloc sees the texts on submit and not on each key, so typing alone neither raises nor
  // clears a message here.
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // The bloc decides whether the dialog may close. "abcdefgh" with "abcdefgi" returns null: the
  // dialog stays open and the mismatch line appears through `mismatch`. With two equal texts of
  // eight characters the password comes back and is handed to the control.
  const submit = () => {
    const password = bloc.submit({ newPassword, confirmation });
    if (password !== null) control.close(password);
  };
  const onSubmit = (e: FormEvent) => {
    // Stops the browser's own submit, which would reload the page and lose the dialog.
    e.preventDefault();
    submit();
  };
  // With two text fields, browsers submit on Enter only if the form has a submit button. The
  // visible buttons are the frame's actions, outside this form, hence the hidden one at its end.
  // The form keeps a height of 180 and scrolls when the mismatch line and the field messages need
  // more.
  return (
    <DialogFrame
      testId={PasswordDialogKeys.DIALOG}
      title={t('menuChangePassword')}
      actions={[
        {
          label: t('cancel').toUpperCase(),
          // Cancel bypasses the bloc, so nothing is checked and the typed texts are dropped.
          onTap: () => control.close(null),
          testId: PasswordDialogKeys.CANCEL,
        },
        { label: t('submit').toUpperCase(), onTap: submit, testId: PasswordDialogKeys.SUBMIT },
      ]}
    >
      <form noValidate onSubmit={onSubmit} style={{ height: 180, overflowY: 'auto' }}>
        {mismatch ? (
          <div
            role="alert"
            data-testid={PasswordDialogKeys.MISMATCH}
            style={{
              ...textCss(theme.theme.textTheme.bodyText2),
              color: argbToCss(MISMATCH_RED),
              textAlign: 'center',
            }}
          >
            {t('warningMistmatchPassword')}
          </div>
        ) : null}
        <div style={{ height: 8 }} />
        <DialogField
          testId={PasswordDialogKeys.NEW_PASSWORD}
          type="password"
          autoComplete="new-password"
          autoFocus
          label={t('newPassword')}
          hint={t('newPassword')}
          value={newPassword}
          onChange={setNewPassword}
          message={messages.newPassword}
        />
        <DialogField
          testId={PasswordDialogKeys.CONFIRM_PASSWORD}
          type="password"
          autoComplete="new-password"
          label={t('confirmPassword')}
          hint={t('typePasswordAgain')}
          value={confirmation}
          onChange={setConfirmation}
          message={messages.confirmation}
        />
        {/* Enter in a field submits, as the SUBMIT button does. */}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </DialogFrame>
  );
}
