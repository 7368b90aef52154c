// The frame of the menu's information pages (dietitians, questions and answers): inside the safe area,
// a flat blue bar with the back arrow and the centred title in upper case, then the page's body filling
// the rest. The system back action closes these pages.
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Scaffold, type ScaffoldKey } from '../../app/common/notifications';
import { argbToCss, textCss, useTTheme, type Argb } from '../../app/configs/theme';
import { useClosePage } from '../../app/common/use_close_page';
import { useTranslate } from '../../utilities/localisation';

/**
 * Alpha comes first: ff is opaque, then red 26, green ab and blue e2.
 */
export const INFO_BAR_COLOR: Argb = 0xff26abe2;
/**
 * Also the width of the back button and of the empty box at the other end of the bar. The two must
 * stay equal, or the title is no longer centred on the screen. It is a minimum height, because the
 * top safe area is added: with an inset of 24 the bar is 56 + 24 = 80 high.
 */
const BAR_HEIGHT = 56;

/**
 * The outer box pads the right, bottom and left safe areas, while the bar pads the top one itself
 * so that its colour reaches behind the status area. The body takes the height that is left; its
 * minHeight of 0 lets it shrink below its content, so a long list scrolls inside it and does not
 * stretch the page.
 */
export function InfoPageFrame({
  testId,
  backTestId,
  title,
  scaffoldKey,
  background,
  children,
}: {
  testId: string;
  backTestId: string;
  /**
   * Shown as given, so the caller does the upper-casing, as FaqPage does. A title too long for the
   * bar ends in an ellipsis.
   */
  title: string;
  /**
   * When left out, the property is not handed to Scaffold at all, which differs from handing it
   * over as undefined.
   */
  scaffoldKey?: ScaffoldKey;
  /** Under the body; the bar's blue goes to the screen's edges either way. */
  background: Argb;
  /**
   * Stands in a box with a definite height, which a child styled with height 100%, such as the FAQ
   * list or its spinner, relies on.
   */
  children: ReactNode;
}) {
  const theme = useTTheme();
  const t = useTranslate();
  const close = useClosePage();
  return (
    <Scaffold
      testId={testId}
      {...(scaffoldKey ? { scaffoldKey } : {})}
      style={{ background: argbToCss(background) }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingRight: 'var(--ion-safe-area-right, 0px)',
          paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
          paddingLeft: 'var(--ion-safe-area-left, 0px)',
        }}
      >
        <header
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            minHeight: BAR_HEIGHT,
            paddingTop: 'var(--ion-safe-area-top, 0px)',
            background: argbToCss(INFO_BAR_COLOR),
          }}
        >
          <button
            type="button"
            data-testid={backTestId}
            aria-label={t('back')}
            onClick={close}
            style={{
              width: BAR_HEIGHT,
              height: BAR_HEIGHT,
              border: 0,
              padding: 0,
              background: 'transparent',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              flex: 'none',
            }}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: 24, color: '#fff' }} />
          </button>
          <h1
            style={{
              ...textCss(theme.headlineTwo),
              flex: 1,
              minWidth: 0,
              margin: 0,
              textAlign: 'center',
              lineHeight: 1.2,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </h1>
          <div style={{ width: BAR_HEIGHT, flex: 'none' }} />
        </header>
        <div role="main" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {children}
        </div>
      </div>
    </Scaffold>
  );
}
