// A plain page for a screen that is not built yet: it names its screen and route and can be closed.
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Application } from '../../app/configs/application';
import { useCurrentRoute } from '../../app/configs/navigator';
import { CommonKeys, PlaceholderKeys } from '../../app/constants/keys/shell';
import { Scaffold } from '../../app/common/notifications';
import { textCss, useTTheme } from '../../app/configs/theme';
import { useTranslate } from '../../utilities/localisation';

/**
 * Text for one route argument. Strings go through JSON and keep their quotes, so the text "5" can
 * be told from the number 5; null reads "null" and undefined a dash.
 */
function shown(value: unknown): string {
  if (value === undefined) return '—';
  // A bigint has to be caught here because JSON.stringify throws on one; NaN would come out of it
  // as null.
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  // JSON.stringify answers undefined for a function or a symbol, hence the second dash.
  return JSON.stringify(value) ?? '—';
}

/**
 * Closing removes this page's own route from the router instead of whatever is on top, so the
 * button is disabled while no route is known. Without a testKey, the test id is derived from the
 * name.
 */
export function PlaceholderPage({
  name,
  args = {},
  testKey,
}: {
  name: string;
  args?: Record<string, unknown>;
  testKey?: string;
}) {
  const route = useCurrentRoute();
  const theme = useTTheme();
  const t = useTranslate();
  // With no arguments this is empty and the whole list is left out.
  const entries = Object.entries(args);
  return (
    <Scaffold testId={testKey ?? PlaceholderKeys.page(name)}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{name}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid={CommonKeys.PLACEHOLDER_CLOSE}
              disabled={!route}
              onClick={() => route && Application.router.removeRoute(route)}
            >
              {t('close')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p style={textCss(theme.theme.textTheme.bodyText2)}>{t('placeholderComingSoon')}</p>
        <p style={textCss(theme.theme.textTheme.caption)} data-testid={PlaceholderKeys.ROUTE}>
          {route?.name}
        </p>
        {entries.length > 0 ? (
          <dl style={textCss(theme.theme.textTheme.caption)} data-testid={PlaceholderKeys.ARGS}>
            {entries.map(([k, v]) => (
              <div key={k}>
                <dt style={{ display: 'inline', fontWeight: 700 }}>{k}: </dt>
                <dd style={{ display: 'inline', margin: 0 }}>{shown(v)}</dd>
              </div>
            ))}
          </dl>
        ) : null}
      </IonContent>
    </Scaffold>
  );
}
