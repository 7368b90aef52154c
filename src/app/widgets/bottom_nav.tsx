// The bar of the four main tabs. Moving between tabs replaces the current screen, so tabs never stack.
import { IonIcon } from '@ionic/react';
import { bookOutline, calendarOutline, peopleOutline, trendingUpOutline } from 'ionicons/icons';
import { Application } from '../configs/application';
import { argbToCss, textCss, useTTheme } from '../configs/theme';
import { BottomNavKeys } from '../constants/keys/timeline';
import { useTranslate } from '../../utilities/localisation';

/**
 * The values double as positions in `items`: the bar compares a tab's index with the page number.
 * Reordering either one alone would highlight the wrong tab.
 */
export enum NAVIGATION_PAGES {
  TIMELINE = 0,
  PROGRESS = 1,
  LESSONS = 2,
  COACH = 3,
}

/** "NAVIGATION_PAGES.TIMELINE" */
export function navigationPageText(page: NAVIGATION_PAGES): string {
  // Numeric enums also map values back to names, so 2 gives "NAVIGATION_PAGES.LESSONS".
  return `NAVIGATION_PAGES.${NAVIGATION_PAGES[page]}`;
}

/**
 * Array order is both the order on screen and the index passed to `bottomNavPath`. `label` is a
 * translation key, not the text shown.
 */
const items = [
  { label: 'timeline', icon: calendarOutline, path: '/timeline', key: BottomNavKeys.TIMELINE },
  { label: 'progress', icon: trendingUpOutline, path: '/progress', key: BottomNavKeys.PROGRESS },
  { label: 'lessons', icon: bookOutline, path: '/lessons', key: BottomNavKeys.LESSONS },
  { label: 'coach', icon: peopleOutline, path: '/coach', key: BottomNavKeys.COACH },
] as const;

/** The path a tab opens; "/" for an index outside the bar. */
export function bottomNavPath(index: number): string {
  // An index such as -1 or 4 reads undefined, and the fallback turns that into "/".
  return items[index]?.path ?? '/';
}

/**
 * The bar holds no selection state of its own: the highlight follows `page`, so a screen must pass
 * its own tab.
 */
export function BottomNav({ page }: { page: NAVIGATION_PAGES }) {
  const theme = useTTheme();
  const t = useTranslate();
  const selectedColor = argbToCss(theme.theme.primaryColor);
  // The colour is packed as ARGB: alpha 0x8a is 138 of 255, which gives black at about 54 percent.
  const idleColor = argbToCss(0x8a000000);
  const onTap = (index: number) => {
    // Tapping the current tab does nothing; without this check the screen would be replaced by
    // itself.
    if (index === (page as number)) return;
    void Application.router.navigateTo(bottomNavPath(index), { replace: true, transition: 'fadeIn' });
  };
  return (
    <nav
      data-testid={BottomNavKeys.BAR}
      // The page's snack bar shows above the bar (see Scaffold).
      data-scaffold-bottom-bar=""
      style={{
        display: 'flex',
        background: '#fff',
        boxShadow: '0 -1px 8px rgba(0, 0, 0, 0.12)',
        paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
      }}
    >
      {items.map((item, index) => {
        // Drives the colour, the larger label (14 against 12) and `aria-current`, which React
        // omits when undefined, so only the current tab is announced as such.
        const selected = index === (page as number);
        const color = selected ? selectedColor : idleColor;
        return (
          <button
            key={item.path}
            type="button"
            data-testid={item.key}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onTap(index)}
            style={{
              flex: 1,
              border: 0,
              background: 'transparent',
              padding: '8px 0 6px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              cursor: 'pointer',
              color,
            }}
          >
            <IonIcon icon={item.icon} style={{ fontSize: 24, color }} aria-hidden="true" />
            <span style={{ ...textCss(theme.theme.textTheme.caption), fontSize: selected ? 14 : 12, color }}>
              {t(item.label)}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
