// A category header and one question that opens to show its answer. Tiles open and close on their own:
// any number may be open at once.
import { useId } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { argbToCss, textCss, useTTheme } from '../../app/configs/theme';
import { FaqKeys } from '../../app/constants/keys/side_menu';

/**
 * These three are ARGB numbers with the alpha in the top byte. They stay numbers because they
 * replace the `color` of a theme style before `textCss` converts it.
 */
const DARK_GREY = 0xff4a4a4a;
/**
 * Black at alpha 0xde, 222 of 255 or about 87%.
 */
const OPEN_ACCENT = 0xde000000;
const OPEN_BACKGROUND = 0xfff7f7f7;

export function QATitle({ category }: { category: string }) {
  const theme = useTTheme();
  return (
    <h2
      data-testid={FaqKeys.GROUP_HEADER}
      style={{
        ...textCss({ ...theme.headlineTwo, color: DARK_GREY }),
        margin: 0,
        padding: '20px 16px 8px',
        lineHeight: 1.3,
      }}
    >
      {category}
    </h2>
  );
}

/**
 * The tile holds no open state of its own: it draws what `open` says and reports a tap through
 * `onToggle`. If the owner does not flip `open` in response, nothing moves.
 */
export function QATile({
  question,
  answer,
  open,
  onToggle,
}: {
  question: string;
  answer: string;
  open: boolean;
  onToggle: () => void;
}) {
  const theme = useTTheme();
  // Ties the button's `aria-controls` to the answer. It is generated for each tile, so several
  // tiles on one page do not share an id.
  const id = useId();
  // Colours the question. The chevron takes the same colour when open but a lighter one when
  // closed: black at alpha 0x8a, about 54%.
  const accent = open ? OPEN_ACCENT : DARK_GREY;
  // The answer is rendered even when closed, so `aria-controls` has an element to point at. It is
  // concealed by the `hidden` attribute alone, and an inline `display` on that div would override
  // it and leave closed answers visible. The background and the chevron change over 200 ms, while
  // the answer appears at once. `pre-line` keeps the line breaks in the answer's text.
  return (
    <div
      data-testid={FaqKeys.TILE}
      data-open={open}
      style={{
        borderBottom: '1px solid #e6e6e6',
        background: open ? argbToCss(OPEN_BACKGROUND) : 'transparent',
        transition: 'background-color 200ms ease-in',
      }}
    >
      <button
        type="button"
        aria-expanded={open}
        aria-controls={id}
        onClick={onToggle}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          minHeight: 56,
          padding: '12px 16px',
          border: 0,
          background: 'transparent',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <span style={{ ...textCss({ ...theme.subheadOne, color: accent }), flex: 1, lineHeight: 1.4 }}>
          {question}
        </span>
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          style={{
            fontSize: 20,
            flex: 'none',
            color: argbToCss(open ? OPEN_ACCENT : 0x8a000000),
            transform: open ? 'rotate(180deg)' : 'none',
            transition: 'transform 200ms ease-in',
          }}
        />
      </button>
      <div
        id={id}
        role="region"
        hidden={!open}
        style={{
          ...textCss({ ...theme.captionOne, color: DARK_GREY }),
          padding: '0 16px 16px',
          lineHeight: 1.6,
          whiteSpace: 'pre-line',
        }}
      >
        {answer}
      </div>
    </div>
  );
}
