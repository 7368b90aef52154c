// The frame of the account pages (sign-in, password reset, registration, onboarding, settings): the
// tiled background picture under the whole page, the content inside the safe area in a column that
// scrolls when it is taller than the screen (so it stays reachable above the keyboard), snack bars on
// the page's scaffold, and the system back action refused while the page shows. PopButton still
// closes the page.
//
//   <AccountPage testId={LoginKeys.PAGE} scaffoldKey={key}>
//     <AccountHeader title={t('signin').toUpperCase()} />
//     …form…
//   </AccountPage>
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../../common/asset_bundle';
import { Scaffold, type ScaffoldKey } from '../../common/notifications';
import { useBackGuard } from '../../configs/navigator';
import { TTheme, textCss, useTTheme, type TextStyle } from '../../configs/theme';
import { PopButton } from '../pop_button';
import { FitText } from './fit_text';

/** The background picture is drawn for a tile of this many points. */
export const BACKGROUND_TILE_POINTS = 120;

const SAFE_AREA: CSSProperties = {
  paddingTop: 'var(--ion-safe-area-top, 0px)',
  paddingRight: 'var(--ion-safe-area-right, 0px)',
  paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
  paddingLeft: 'var(--ion-safe-area-left, 0px)',
};

/** The tiled background picture of the account pages, as CSS. */
export function tiledBackground(): CSSProperties {
  return {
    backgroundColor: '#1e96cf',
    backgroundImage: `url("${assetUrl(TTheme.landingBackground)}")`,
    backgroundRepeat: 'repeat',
    backgroundSize: `${BACKGROUND_TILE_POINTS}px ${BACKGROUND_TILE_POINTS}px`,
  };
}

export function AccountPage({
  testId,
  scaffoldKey,
  refuseBack = true,
  children,
  contentStyle,
}: {
  testId?: string;
  scaffoldKey?: ScaffoldKey;
  /** False for the few account pages the system back action may close. */
  refuseBack?: boolean;
  children: ReactNode;
  /** Added to the scrolling column (side margins, for example). */
  contentStyle?: CSSProperties;
}) {
  useBackGuard(refuseBack);
  return (
    <Scaffold
      {...(testId ? { testId } : {})}
      {...(scaffoldKey ? { scaffoldKey } : {})}
      style={tiledBackground()}
    >
      <div style={{ ...SAFE_AREA, position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          role="main"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            WebkitOverflowScrolling: 'touch',
            display: 'flex',
            flexDirection: 'column',
            ...contentStyle,
          }}
        >
          {children}
        </div>
      </div>
    </Scaffold>
  );
}

/**
 * PopButton at the left, then the page title: centred on one line, or, with `maxLines`, shrunk to fit
 * that many lines. `gap` is the space between the two (0 puts the title right under the button).
 */
export function AccountHeader({
  title,
  maxLines,
  style,
  gap = 0,
  align = 'center',
}: {
  title: string;
  maxLines?: number;
  /** `TTheme.headlineTwo` when absent. */
  style?: TextStyle;
  gap?: number;
  align?: 'center' | 'start';
}) {
  const theme = useTTheme();
  const css: CSSProperties = { ...textCss(style ?? theme.headlineTwo), textAlign: align, margin: 0 };
  return (
    <>
      <div>
        <PopButton />
      </div>
      {gap > 0 ? <div style={{ height: gap }} /> : null}
      <h1 style={{ margin: 0, font: 'inherit' }}>
        {maxLines ? (
          <FitText maxLines={maxLines} style={css}>
            {title}
          </FitText>
        ) : (
          <div style={{ ...css, lineHeight: 1.25 }}>{title}</div>
        )}
      </h1>
    </>
  );
}

export { BottomInsetSpace } from './bottom_inset_space';
