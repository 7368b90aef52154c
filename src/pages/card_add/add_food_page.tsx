// The add-food screen: up to four photos, a description, the meal's moment and a mood.
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { useKeyboardBehaviour } from '../../app/common/keyboard_behaviour';
import { useScaffoldKey } from '../../app/common/notifications';
import { unawaited } from '../../app/common/unawaited';
import { textCss, useTTheme } from '../../app/configs/theme';
import { AddCardKeys } from '../../app/constants/keys/cards';
import { IconPicker } from '../../app/widgets/cards/icon_picker';
import { useTranslate } from '../../utilities/localisation';
import { foodDeps } from './entry_deps';
import { AddFoodBloc, descriptionLength, MAX_DESCRIPTION, type FoodDeps } from './food_bloc';
import {
  Divider,
  EntryColours,
  EntryFrame,
  Gap,
  TakenAtField,
  useEntryEvents,
  useMoodCaptionStyle,
} from './elements/entry_frame';
import { CaptureRow, PhotoStrip } from './elements/photo_strip';

/**
 * The page holds no entry state of its own. Handlers call the bloc, its observables redraw the
 * page, and its events show notices or close it. `deps` replaces single services, as the tests do
 * with their fakes.
 */
export function AddFood({ deps }: { deps?: Partial<FoodDeps> }) {
  const bloc = useBloc(() => new AddFoodBloc(foodDeps(deps)));
  useKeyboardBehaviour('keep');
  // The description field shows `form.text`, not what was typed. `setText` cuts the text to 250
  // characters, and the cut text comes back through here, so 260 typed letters leave 250 in the
  // field and "250/250" under it.
  const form = useObservable(bloc.form);
  const photos = useObservable(bloc.photos);
  // While true, the frame makes everything below the app bar inert: photos, text, date and mood.
  // Back and CONFIRM stay usable.
  const locked = useObservable(bloc.locked);
  const scaffoldKey = useScaffoldKey();
  const theme = useTTheme();
  const t = useTranslate();
  const captionStyle = useMoodCaptionStyle();
  // No third argument is given, because this screen has no dialog: an event other than a notice, a
  // possible save or a close is ignored.
  useEntryEvents(bloc.events, scaffoldKey);
  const body = textCss(theme.theme.textTheme.bodyText2);
  return (
    <EntryFrame
      title={t('food').toUpperCase()}
      colour={EntryColours.food}
      testId={AddCardKeys.FOOD_PAGE}
      scaffoldKey={scaffoldKey}
      onConfirm={() => unawaited(bloc.confirm())}
      locked={locked}
    >
      <PhotoStrip photos={photos} onRemove={(i) => bloc.removePhoto(i)} />
      <CaptureRow
        onCamera={() => {
          console.debug('Camera pressed');
          // Not awaited, so the buttons stay live while a photo is being compressed. A library tap
          // in that time adds a second photo; with four photos the bloc shows a warning and opens
          // no picker.
          unawaited(bloc.takeImageFrom('camera'));
        }}
        onLibrary={() => {
          console.debug('Photo Library pressed');
          unawaited(bloc.takeImageFrom('library'));
        }}
      />
      <Divider />
      <div
        style={{
          height: 120,
          padding: '8px 16px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <textarea
          data-testid={AddCardKeys.DESCRIPTION_FIELD}
          aria-label={t('foodDescription')}
          placeholder={t('foodDescription')}
          rows={3}
          autoCapitalize="sentences"
          autoCorrect="on"
          spellCheck
          value={form.text}
          onChange={(e) => bloc.setText(e.target.value)}
          style={{
            ...body,
            flex: 1,
            border: 0,
            outline: 'none',
            resize: 'none',
            background: 'transparent',
            padding: 0,
          }}
        />
        <div
          aria-hidden="true"
          style={{ ...textCss(theme.theme.textTheme.caption), fontSize: 12, textAlign: 'end' }}
        >
          {descriptionLength(form.text)}/{MAX_DESCRIPTION}
        </div>
      </div>
      <Divider />
      <Divider />
      <TakenAtField form={form} bloc={bloc} />
      <IconPicker.mood captionStyle={captionStyle} onSelect={(i) => bloc.setMood(i)} />
      <Gap height={8} />
      <Divider />
    </EntryFrame>
  );
}
