// The editor of one measurement: its title, an empty field for the number and its unit, and the one
// button that closes it with the typed text. A tap outside it closes it with nothing.
import { useId, useState, type FormEvent } from 'react';
import { textCss, useTTheme } from '../../app/configs/theme';
import { HealthInfoKeys } from '../../app/constants/keys/account';
import { DialogFrame } from '../../app/widgets/account/account_dialog';
import { AwaitedDialog, type DialogControl } from '../../app/widgets/account/awaited_dialog';

interface MetricDialogProps {
  /**
   * Both components use the same control: the wrapper hands it to the dialog, and the form closes
   * the dialog through it.
   */
  control: DialogControl<string>;
  /** Translated texts. */
  title: string;
  /**
   * Shown exactly as given, while the form puts the title and the button in capitals: "kg" must
   * not become "KG".
   */
  unit: string;
  button: string;
}

/**
 * The typed text is state of the inner form and not of this wrapper, because the wrapper may stay
 * mounted from one showing to the next and would then keep the old text.
 */
export function MetricDialogs({ control, title, unit, button }: MetricDialogProps) {
  return (
    <AwaitedDialog control={control} label={title}>
      <MetricForm control={control} title={title} unit={unit} button={button} />
    </AwaitedDialog>
  );
}

function MetricForm({ control, title, unit, button }: MetricDialogProps) {
  const theme = useTTheme();
  // One generated id serves three elements: the field itself, its label with "-title" and the unit
  // with "-unit". The label also names the dialog, and the unit is read out as the field's
  // description.
  const id = useId();
  // Each showing starts empty: the dialog builds this anew.
  const [text, setText] = useState('');
  const label = textCss(theme.captionOneBlackBold);
  // The text goes out unchecked and untrimmed: "abc", " 175.9 " and "" all close the dialog.
  // Parsing and refusing are left to whoever receives it.
  const confirm = () => control.close(text);
  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    confirm();
  };
  // The form holds one text field and no submit button of its own; browsers still submit such a
  // form on Enter, which leads to the same `confirm` as the button. `inputMode` only suggests a
  // number keyboard, so the field accepts other text too.
  return (
    <DialogFrame
      testId={HealthInfoKeys.METRIC_DIALOG}
      labelledBy={`${id}-title`}
      actions={[{ label: button.toUpperCase(), onTap: confirm, testId: HealthInfoKeys.METRIC_CONFIRM }]}
    >
      <form
        noValidate
        onSubmit={onSubmit}
        style={{
          height: 150,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <label id={`${id}-title`} htmlFor={id} style={label}>
          {title.toUpperCase()}
        </label>
        <input
          id={id}
          data-testid={HealthInfoKeys.METRIC_FIELD}
          data-autofocus
          type="text"
          inputMode="decimal"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
          aria-describedby={`${id}-unit`}
          style={{
            ...textCss(theme.inputBigBlack),
            width: '100%',
            textAlign: 'center',
            border: 0,
            outline: 'none',
            background: 'transparent',
            padding: '4px 0',
          }}
        />
        <span id={`${id}-unit`} style={label}>
          {unit}
        </span>
      </form>
    </DialogFrame>
  );
}
