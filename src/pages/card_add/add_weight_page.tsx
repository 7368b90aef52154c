// The add-weight screen: the weight and its moment; a change of more than 5 % asks first.
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { useKeyboardBehaviour } from '../../app/common/keyboard_behaviour';
import { useScaffoldKey } from '../../app/common/notifications';
import { AddCardKeys } from '../../app/constants/keys/cards';
import { translate, useTranslate } from '../../utilities/localisation';
import { weightDeps } from './entry_deps';
import { AddWeightBloc, weightWarningText, type WeightDeps } from './weight_bloc';
import { ReadingEntry, useEntryDialog, useEntryEvents } from './elements/entry_frame';

/**
 * Ties the button to the check on closing. Both must use the same role, or CONFIRM would count as
 * a refusal.
 */
const CONFIRM_ROLE = 'confirm';

/**
 * The bloc decides whether to ask and waits for the choice; the page draws the dialog and reports
 * back. With 80 as the latest weight, 84.1 is a change of 5.1 % and asks first.
 */
export function AddWeight({ deps }: { deps?: Partial<WeightDeps> }) {
  const bloc = useBloc(() => new AddWeightBloc(weightDeps(deps)));
  useKeyboardBehaviour('keep');
  const form = useObservable(bloc.form);
  const scaffoldKey = useScaffoldKey();
  const t = useTranslate();
  const [dialog, openDialog] = useEntryDialog();
  useEntryEvents(bloc.events, scaffoldKey, (event) => {
    if (event.kind !== 'confirmWeight') return;
    // Opens again on a later CONFIRM with the weights of that event.  CANCEL, Escape and the back
    // key all end with a role other than CONFIRM's, so the bloc gets false, nothing is sent and
    // the page keeps its value.
    openDialog(
      {
        header: translate('warning').toUpperCase(),
        message: weightWarningText(event.current, event.previous),
        buttons: [
          { text: translate('cancel').toUpperCase(), role: 'cancel', cssClass: 'tavro-alert-muted' },
          { text: translate('confirm').toUpperCase(), role: CONFIRM_ROLE, cssClass: 'tavro-alert-danger' },
        ],
        // Only a choice closes it.
        backdropDismiss: false,
        cssClass: 'tavro-warning-alert tavro-weight-alert',
        htmlAttributes: { 'data-testid': AddCardKeys.WEIGHT_DIALOG },
      },
      (role) => bloc.weightDialogClosed(role === CONFIRM_ROLE),
    );
  });
  return (
    <ReadingEntry
      kind="weight"
      unit={t('kg').toUpperCase()}
      testId={AddCardKeys.WEIGHT_PAGE}
      bloc={bloc}
      form={form}
      scaffoldKey={scaffoldKey}
    >
      {dialog}
    </ReadingEntry>
  );
}
