// The page at "/": the splash and the update dialog. Its bloc checks the minimum build, chooses the
// first page and answers the app-wide sign-out and foreground events. It stays at the bottom of the
// stack for the whole run.
import { createContext, useContext, useEffect } from 'react';
import { TTheme } from '../../app/configs/theme';
import { assetUrl } from '../../app/common/asset_bundle';
import { dismissStaticLanding, dismissStaticSplash } from '../../app/common/static_splash';
import { useBloc, useObservable } from '../../app/common/bloc_hooks';
import { Scaffold } from '../../app/common/notifications';
import { RootKeys } from '../../app/constants/keys/shell';
import { unawaited } from '../../app/common/unawaited';
import { useLocale } from '../../utilities/localisation';
import { RootBloc, rootDependencies, type RootDependencies } from './root_bloc';

/**
 * Where every root page of the run takes its dependencies from: the root app object provides them
 * (tests give fakes there); without a provider they are the app's own.
 */
export const RootDependenciesContext = createContext<RootDependencies | null>(null);

/** The splash image for a locale text. */
export function imgUrl(locale: string): string {
  if (locale === 'zh_CN') return TTheme.launchImageZh;
  if (locale === 'zh_HK') return TTheme.launchImageZhHK;
  return TTheme.launchImage;
}

const splash = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;

/** Blocs whose update dialog was asked for (StrictMode runs effects twice; one dialog is shown). */
const dialogShown = new WeakSet<RootBloc>();

export function RootPage({ afterFirstPage }: { afterFirstPage?: () => void }) {
  const deps = useContext(RootDependenciesContext);
  const bloc = useBloc(() => new RootBloc(deps ?? rootDependencies()));
  const updateRequired = useObservable(bloc.updateRequired);
  const locale = useLocale();
  useEffect(() => {
    if (!updateRequired || dialogShown.has(bloc)) return;
    dialogShown.add(bloc);
    // The update dialog stands over the splash, not over a landing page drawn before the check.
    dismissStaticLanding();
    // Only a run that needs the dialog loads it.
    unawaited(import('./update_dialog').then((m) => m.showUpdateDialog()));
  }, [bloc, updateRequired]);
  useEffect(() => {
    if (!afterFirstPage) return undefined;
    let mounted = true;
    void bloc.firstPageChosen.then(() => mounted && afterFirstPage());
    return () => {
      mounted = false;
    };
  }, [bloc, afterFirstPage]);
  return (
    <Scaffold testId={RootKeys.PAGE}>
      <img
        src={assetUrl(imgUrl(locale))}
        alt=""
        style={splash}
        onLoad={(e) => dismissStaticSplash(e.currentTarget)}
        onError={() => dismissStaticSplash()}
      />
    </Scaffold>
  );
}
