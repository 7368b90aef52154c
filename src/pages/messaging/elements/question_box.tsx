// A multiple-choice question from the care team: the question above one tappable row per option.
// Rows keep no selected state: every tap is handed on.
import { IonRippleEffect } from '@ionic/react';
import { textCss, type TTheme } from '../../../app/configs/theme';
import { ChatKeys } from '../../../app/constants/keys/messaging';

export function QuestionBox({
  theme,
  question,
  options,
  onTapOption,
}: {
  theme: TTheme;
  question: string;
  options: readonly string[];
  onTapOption: (index: number) => void;
}) {
  const caption = theme.theme.textTheme.caption;
  const size = `${caption.fontSize + 2}px`;
  const font = textCss(caption).fontFamily;
  return (
    <div className="tavro-question-box">
      <div className="tavro-question" style={{ fontSize: size, fontFamily: font }}>
        {question}
      </div>
      {options.map((option, i) => (
        <button
          key={i}
          type="button"
          className="tavro-question-option ion-activatable"
          data-testid={ChatKeys.OPTION}
          data-index={i}
          style={{ fontSize: size, fontFamily: font }}
          onClick={() => onTapOption(i)}
        >
          {option}
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}
