// The day or week stepper at the top of each progress tab: the shown day or week between a left and a
// right arrow. It reports its starting date once when it is inserted, and each accepted step after.
import { useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { ProgressKeys } from '../../../app/constants/keys/progress';
import { textCss, useTTheme } from '../../../app/configs/theme';
import { useLocale, useTranslate } from '../../../utilities/localisation';
import {
  DEFAULT_MIN_OFFSET,
  ProgressDatePickerType,
  dateAtOffset,
  stepperTitle,
  steppedOffset,
} from './date_stepper';

export { ProgressDatePickerType } from './date_stepper';

export interface ProgressDatePickerProps {
  /** The starting date; a later value is not read (the stepper keeps its own date). */
  readonly initialDate: Date;
  readonly type: ProgressDatePickerType;
  readonly onDateChanged: (date: Date) => void;
  /** The lowest offset in steps from the starting date. */
  readonly minOffset?: number;
}

export function ProgressDatePicker({
  initialDate,
  type,
  onDateChanged,
  minOffset = DEFAULT_MIN_OFFSET,
}: ProgressDatePickerProps) {
  const theme = useTTheme();
  const t = useTranslate();
  const locale = useLocale();
  const [initial] = useState(initialDate);
  const [offset, setOffset] = useState(0);
  // Taps may come faster than renders: each step starts from the last accepted offset.
  const offsetRef = useRef(0);
  const reported = useRef(false);
  const date = dateAtOffset(initial, type, offset);

  const reportStart = useEffectEvent(() => onDateChanged(initial));
  // Before the first frame; once per stepper, also when StrictMode runs the effect twice.
  useLayoutEffect(() => {
    if (reported.current) return;
    reported.current = true;
    reportStart();
  }, []);

  const step = (by: number) => {
    const next = steppedOffset(offsetRef.current, by, minOffset);
    if (next === null) return;
    offsetRef.current = next;
    setOffset(next);
    onDateChanged(dateAtOffset(initial, type, next));
  };

  const week = type === ProgressDatePickerType.WEEK;
  const title = theme.headlineOne;
  return (
    <div className="progress-stepper">
      <button
        type="button"
        className="progress-stepper__arrow"
        data-testid={ProgressKeys.DATE_LEFT}
        aria-label={t(week ? 'previousWeek' : 'previousDay')}
        onClick={() => step(-1)}
      >
        <IonIcon icon={chevronBack} aria-hidden="true" />
      </button>
      <span
        className="progress-stepper__title"
        data-testid={ProgressKeys.DATE_TITLE}
        aria-live="polite"
        style={{ ...textCss(title), fontSize: `${title.fontSize - 4}px` }}
      >
        {stepperTitle(date, type, locale)}
      </span>
      <button
        type="button"
        className="progress-stepper__arrow"
        data-testid={ProgressKeys.DATE_RIGHT}
        aria-label={t(week ? 'nextWeek' : 'nextDay')}
        onClick={() => step(1)}
      >
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}
