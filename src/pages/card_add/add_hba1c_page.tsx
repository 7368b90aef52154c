// The add-HbA1c screen: the percentage, its moment and a mood.
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { useKeyboardBehaviour } from '../../app/common/keyboard_behaviour';
import { useScaffoldKey } from '../../app/common/notifications';
import { AddCardKeys } from '../../app/constants/keys/cards';
import { IconPicker } from '../../app/widgets/cards/icon_picker';
import type { EntryDeps } from './entry_bloc';
import { entryDeps } from './entry_deps';
import { AddHBA1CBloc } from './hba1c_bloc';
import { Divider, ReadingEntry, useEntryEvents, useMoodCaptionStyle } from './elements/entry_frame';

/**
 * The bloc checks and sends the percentage, while `ReadingEntry` draws the value field and passes
 * typing, the date and CONFIRM to it. The page itself adds just the mood row.
 */
export function AddHBA1C({ deps }: { deps?: Partial<EntryDeps> }) {
  const bloc = useBloc(() => new AddHBA1CBloc(entryDeps(deps)));
  useKeyboardBehaviour('shrink');
  const form = useObservable(bloc.form);
  const scaffoldKey = useScaffoldKey();
  const captionStyle = useMoodCaptionStyle();
  // No handler for other events is needed, as this screen opens no dialog. After a timeout the
  // page stays open with its value, and leaving it then gives true.
  useEntryEvents(bloc.events, scaffoldKey);
  return (
    <ReadingEntry
      kind="hba1c"
      unit="%"
      testId={AddCardKeys.HBA1C_PAGE}
      bloc={bloc}
      form={form}
      scaffoldKey={scaffoldKey}
    >
      <Divider />
      <IconPicker.mood captionStyle={captionStyle} onSelect={(i) => bloc.setMood(i)} />
    </ReadingEntry>
  );
}
