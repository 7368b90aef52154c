// The add-glucose screen: the reading, its moment (from the route), meal timing and mood.
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { useKeyboardBehaviour } from '../../app/common/keyboard_behaviour';
import { useScaffoldKey } from '../../app/common/notifications';
import { useTTheme } from '../../app/configs/theme';
import { AddCardKeys } from '../../app/constants/keys/cards';
import { IconPicker } from '../../app/widgets/cards/icon_picker';
import { alertForGlucoseState } from '../../utilities/glucose';
import { useTranslate } from '../../utilities/localisation';
import { glucoseDeps } from './entry_deps';
import { AddGlucoseBloc, type GlucoseDeps } from './glucose_bloc';
import { Divider, ReadingEntry, useEntryDialog, useEntryEvents } from './elements/entry_frame';

/**
 * `time` is the moment handed to the bloc at the start. The bloc checks and sends the reading; the
 * page adds the warning that can stand between a stored card and the closing of the page.
 */
export function AddGlucose({ time, deps }: { time: number; deps?: Partial<GlucoseDeps> }) {
  const bloc = useBloc(() => new AddGlucoseBloc(time, glucoseDeps(deps)));
  useKeyboardBehaviour('shrink');
  const form = useObservable(bloc.form);
  const scaffoldKey = useScaffoldKey();
  const theme = useTTheme();
  const t = useTranslate();
  const [dialog, openDialog] = useEntryDialog();
  // Receives the events that `useEntryEvents` does not handle itself.
  useEntryEvents(bloc.events, scaffoldKey, (event) => {
    if (event.kind !== 'glucoseAlert') return;
    const options = alertForGlucoseState(event.state);
    // The bloc is told in either case: after the dialog has closed, or at once when the state has
    // no alert. A reading of 3.5 opens the warning, and the page closes with true after it,
    // whichever way it was dismissed.
    if (options) openDialog(options, () => bloc.alertClosed());
    else bloc.alertClosed();
  });
  return (
    <ReadingEntry
      kind="glucose"
      unit={t('mmol')}
      testId={AddCardKeys.GLUCOSE_PAGE}
      bloc={bloc}
      form={form}
      scaffoldKey={scaffoldKey}
    >
      <Divider />
      <IconPicker.timing captionStyle={theme.iconPickerText} onSelect={(i) => bloc.setTiming(i)} />
      <Divider />
      <IconPicker.mood captionStyle={theme.iconPickerText} onSelect={(i) => bloc.setMood(i)} />
      {dialog}
    </ReadingEntry>
  );
}
