// The sideways row of captioned icons with which the add screens choose a mood or a meal timing. A tap
// selects an icon (drawn "on", the others "off") and reports its position, which equals the number of
// the enum value at that place. Nothing is selected at first; a selection can only move.
import { useState, type CSSProperties } from 'react';
import { MoodSchema } from '../../../generated/common_pb';
import { TimelineInsertionRequest_GlucoseInsertionRequest_TimingSchema } from '../../../generated/tavro/timeline_pb';
import { enumValues } from '../../../utilities/wire';
import { useTranslate } from '../../../utilities/localisation';
import { assetUrl } from '../../common/asset_bundle';
import { textCss, type TextStyle } from '../../configs/theme';
import { IconPickerKeys } from '../../constants/keys/cards';

const captionKeys: Readonly<Record<string, string>> = {
  excited: 'moodExcited',
  relaxed: 'moodRelaxed',
  sick: 'moodSick',
  stressed: 'moodStressed',
  tired: 'moodTired',
  breakfast: 'timeBreakfast',
  dinner: 'timeDinner',
  fasting: 'timeFasting',
  lunch: 'timeLunch',
  morning: 'timeMorning',
  snacks: 'timeSnacks',
};

/** The caption key of an item; an item without one is captioned with its own name. */
export function captionKeyOf(item: string): string {
  return Object.hasOwn(captionKeys, item) ? (captionKeys[item] as string) : item;
}

export function iconPath(folder: string, item: string, selected: boolean, extension = '.svg'): string {
  return `${folder}${item}${selected ? '_on' : '_off'}${extension}`;
}

/** The lower-cased names in numbering order, so that a position is the number of its value. */
function itemsOf(schema: Parameters<typeof enumValues>[0]): readonly string[] {
  return enumValues(schema)
    .sort((a, b) => a.value - b.value)
    .map((v) => v.name.toLowerCase());
}

export const MOOD_ITEMS = itemsOf(MoodSchema);
export const TIMING_ITEMS = itemsOf(TimelineInsertionRequest_GlucoseInsertionRequest_TimingSchema);

export interface IconPickerProps {
  items: readonly string[];
  folder: string;
  extension?: string;
  captionStyle: TextStyle;
  onSelect: (index: number) => void;
  /** Accessible name of the row. */
  label: string;
  testId: string;
}

const row: CSSProperties = {
  display: 'flex',
  height: 80,
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
};
const cell: CSSProperties = {
  flex: '0 0 72px',
  width: 72,
  boxSizing: 'border-box',
  padding: 4,
  border: 0,
  background: 'transparent',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  cursor: 'pointer',
};

function IconPickerRow({
  items,
  folder,
  extension = '.svg',
  captionStyle,
  onSelect,
  label,
  testId,
}: IconPickerProps) {
  const t = useTranslate();
  const [selected, setSelected] = useState(-1);
  const caption = { ...textCss(captionStyle), marginTop: 4, whiteSpace: 'nowrap' as const, lineHeight: 1.2 };
  return (
    <div role="radiogroup" aria-label={label} data-testid={testId} style={row}>
      {items.map((item, i) => {
        const text = t(captionKeyOf(item)).toUpperCase();
        const on = i === selected;
        return (
          <button
            key={item}
            type="button"
            role="radio"
            aria-checked={on}
            aria-label={text}
            data-testid={IconPickerKeys.ITEM}
            data-id={item}
            style={cell}
            onClick={() => {
              setSelected(i);
              // Reported again when the selected icon is tapped again.
              onSelect(i);
            }}
          >
            <img src={assetUrl(iconPath(folder, item, on, extension))} alt="" width={44} height={44} />
            <span style={caption}>{text}</span>
          </button>
        );
      })}
    </div>
  );
}

export interface PickerFactoryProps {
  captionStyle: TextStyle;
  onSelect: (index: number) => void;
}

export const MOODS_FOLDER = 'assets/images/vector/moods/';
export const TIMINGS_FOLDER = 'assets/images/vector/timings/';

/** A picker over a fixed row of items: what `IconPicker.mood` and `IconPicker.timing` are. */
function pickerOf(items: readonly string[], folder: string, labelKey: string, testId: string) {
  function Picker({ captionStyle, onSelect }: PickerFactoryProps) {
    const t = useTranslate();
    return (
      <IconPickerRow
        items={items}
        folder={folder}
        captionStyle={captionStyle}
        onSelect={onSelect}
        label={t(labelKey)}
        testId={testId}
      />
    );
  }
  return Picker;
}

const MoodPicker = pickerOf(MOOD_ITEMS, MOODS_FOLDER, 'moodPicker', IconPickerKeys.MOOD);
const TimingPicker = pickerOf(TIMING_ITEMS, TIMINGS_FOLDER, 'timingPicker', IconPickerKeys.TIMING);

/** `<IconPicker.mood …/>` and `<IconPicker.timing …/>`; `<IconPicker …/>` for other rows. */
export const IconPicker = Object.assign(IconPickerRow, { mood: MoodPicker, timing: TimingPicker });
