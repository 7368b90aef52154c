// One lesson page as Markdown, styled from the app's theme. No raw HTML and no tables; a link never
// navigates the app: a tap hands its address to the page, and only links the page may open carry
// one. Pictures come from the app's bundle only.
import { useMemo, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { textCss, useTTheme, type TextStyle } from '../../../app/configs/theme';
import { LessonKeys } from '../../../app/constants/keys/lessons';
import { isOpenableLessonLink } from '../lesson_md_bloc';
import { bundledImageUrl } from './lesson_chrome';

// Addresses reach the components below as written; they decide what gets into the page.
const asWritten = (url: string) => url;

function useMarkdownStyles(): Record<'p' | 'h1' | 'h2' | 'h3' | 'h4', CSSProperties> {
  const theme = useTTheme();
  return useMemo(() => {
    const t = theme.theme.textTheme;
    const css = (s: TextStyle) => textCss(s);
    return {
      p: css(t.bodyText2),
      h1: css(t.headline5),
      h2: css(t.headline6),
      h3: css(t.subtitle1),
      h4: css(t.bodyText1),
    };
  }, [theme]);
}

export function LessonMarkdown({ text, onLink }: { text: string; onLink: (address: string) => void }) {
  const styles = useMarkdownStyles();
  const components = useMemo<Components>(() => {
    const heading =
      (Tag: 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6', style: CSSProperties): Components['h1'] =>
      ({ children }) => <Tag style={style}>{children}</Tag>;
    return {
      h1: heading('h1', styles.h1),
      h2: heading('h2', styles.h2),
      h3: heading('h3', styles.h3),
      h4: heading('h4', styles.h4),
      h5: heading('h5', styles.h4),
      h6: heading('h6', styles.h4),
      a: ({ href, children }) => {
        const address = typeof href === 'string' ? href : '';
        const tap = (e: MouseEvent | KeyboardEvent) => {
          e.preventDefault();
          onLink(address);
        };
        return (
          <a
            href={isOpenableLessonLink(address) ? address : undefined}
            role="link"
            tabIndex={0}
            onClick={tap}
            onKeyDown={(e) => {
              if (e.key === 'Enter') tap(e);
            }}
          >
            {children}
          </a>
        );
      },
      img: ({ src, alt }) => {
        const url = bundledImageUrl(typeof src === 'string' ? src : null);
        return url ? <img src={url} alt={alt ?? ''} /> : null;
      },
    };
  }, [styles, onLink]);
  return (
    <div className="tavro-markdown" style={styles.p} data-testid={LessonKeys.MARKDOWN}>
      <Markdown skipHtml urlTransform={asWritten} components={components}>
        {text}
      </Markdown>
    </div>
  );
}
