// The question of a quiz (its picture above its text) and one answer option, grey until tapped, then
// green when it is correct and red when not, with its remark. Props only; the quiz page wires them.
import { useMemo } from 'react';
import { argbToCss, textCss, useTTheme, type Argb } from '../../../app/configs/theme';
import { QuizzKeys } from '../../../app/constants/keys/lessons';
import { useTranslate } from '../../../utilities/localisation';
import type { OptionData, QuizzData } from '../lesson_assets';
import { bundledImageUrl } from './lesson_chrome';

/**
 * Colours are written alpha first, as 0xAARRGGBB. `DARK` is black with an alpha of 0xdd, 221 of
 * 255, so a little of the tile's background shows through the text.
 */
const DARK: Argb = 0xdd000000;
const WHITE: Argb = 0xffffffff;
const IDLE: Argb = 0xffe0e0e0;
const CORRECT: Argb = 0xff81c784;
const WRONG: Argb = 0xffe57373;

export function QuizzTile({ quizz }: { quizz: QuizzData }) {
  const t = useTranslate();
  const theme = useTTheme();
  const style = useMemo(() => {
    // Spread into a new object, so the shared theme style keeps its own size and colour.
    const s = theme.captionFive;
    return textCss({ ...s, fontSize: s.fontSize + 4, color: DARK });
  }, [theme]);
  // Null for a missing path and for one the bundle does not hold; the question is then shown
  // without a picture.
  const picture = bundledImageUrl(quizz.imageURL);
  return (
    <div className="tavro-quizz-question" data-testid={QuizzKeys.QUESTION}>
      {picture ? <img src={picture} alt={quizz.question ?? t('questionPicture')} /> : null}
      {quizz.question !== null ? <div style={style}>{quizz.question}</div> : null}
    </div>
  );
}

export function OptionTile({
  option,
  selected,
  onSelected,
}: {
  option: OptionData;
  /** Tapped already: shows its colour and remark. */
  selected: boolean;
  /**
   * Runs on each tap, also on an option that is already selected, because the button is not
   * disabled. The parent has to cope with repeated calls.
   */
  onSelected: () => void;
}) {
  const t = useTranslate();
  const theme = useTTheme();
  const styles = useMemo(() => {
    const title = theme.captionFive;
    // Builds the title and caption styles in one colour: dark for the grey idle tile, white for
    // the green or red one.
    const text = (color: Argb) => ({
      title: textCss({ ...title, fontSize: title.fontSize + 2, color }),
      caption: textCss({ ...theme.captionOne, color }),
    });
    return { idle: text(DARK), picked: text(WHITE), remark: textCss({ ...theme.captionOne, color: WHITE }) };
  }, [theme]);
  const text = selected ? styles.picked : styles.idle;
  // `selected` is tested first, so an untapped correct option stays grey and does not give the
  // answer away. `data-state` below follows the same order.
  const colour = !selected ? IDLE : option.isCorrect ? CORRECT : WRONG;
  const picture = bundledImageUrl(option.imageURL);
  return (
    <button
      type="button"
      className="tavro-quizz-option"
      style={{ background: argbToCss(colour) }}
      data-testid={QuizzKeys.OPTION}
      data-state={!selected ? 'idle' : option.isCorrect ? 'correct' : 'wrong'}
      aria-pressed={selected}
      onClick={onSelected}
    >
      {picture ? <img src={picture} alt={option.title ?? t('optionPicture')} /> : null}
      {option.title !== null ? <span style={text.title}>{option.title}</span> : null}
      {option.caption !== null ? <span style={text.caption}>{option.caption}</span> : null}
      {selected && option.remark !== null ? (
        <span style={styles.remark} data-testid={QuizzKeys.OPTION_REMARK}>
          {option.remark}
        </span>
      ) : null}
    </button>
  );
}
