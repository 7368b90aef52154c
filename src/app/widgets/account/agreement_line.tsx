// The line above a registration's submit button: "agreementPrompt", a blank, then the "tnc" words as
// a link, shrunk to fit two lines.
import { textCss, useTTheme, type TextStyle } from '../../configs/theme';
import { useTranslate } from '../../../utilities/localisation';
import { FitText } from './fit_text';

export function AgreementLine({
  onTerms,
  linkStyle,
}: {
  onTerms: () => void;
  /** `TTheme.captionOneBold`, underlined, when absent. */
  linkStyle?: TextStyle;
}) {
  const theme = useTTheme();
  const t = useTranslate();
  return (
    <FitText maxLines={2} style={{ ...textCss(theme.captionThree), textAlign: 'center' }}>
      {t('agreementPrompt')}{' '}
      <button
        type="button"
        onClick={onTerms}
        style={{
          ...textCss(linkStyle ?? theme.captionOneBold),
          fontSize: 'inherit',
          border: 0,
          padding: 0,
          background: 'transparent',
          textDecoration: linkStyle ? 'none' : 'underline',
          cursor: 'pointer',
        }}
      >
        {t('tnc')}
      </button>
    </FitText>
  );
}
