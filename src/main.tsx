// Start-up: the local store, the photo cache folder, the environment and server address, error
// reporting, the HTTP policy and the translations, then the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/styles';
import { Config, buildEnvironmentKey, environmentOf } from './env';
import { Tavro } from './app/tavro';
import { ionicReady, setupIonic } from './app/configs/ionic_host';
import {
  TranslatePreferences,
  UserManager,
  openLocalStore,
  protoClient,
  requestAppVersionEarly,
  setS3CachePath,
} from './app/common/services';
import { unawaited } from './app/common/unawaited';
import { reactContainer } from './app/common/react_containers';
import { firstPageDrawn, firstPageSettled, signedInLastRun } from './app/common/static_splash';
import { installGlobalErrorHandlers, reactErrorCallbacks } from './app/common/error_handling';
import { MyHttpOverrides, installHttpOverrides } from './network/base/http_overrides';
import { initLocalisation } from './utilities/localisation';
import { registerTestHook, testHooksEnabled } from './platform/test_hooks';
import { crashReporter, RecordingCrashReporter } from './platform/crash_reporter';

function registerCrashHook(): void {
  const reporter = crashReporter();
  if (!(reporter instanceof RecordingCrashReporter)) return;
  registerTestHook('crashes', {
    records: () =>
      reporter.records.map((r) => ({
        kind: r.kind,
        ...('reason' in r && r.reason !== undefined ? { reason: r.reason } : {}),
        text: 'error' in r ? String(r.error) : 'message' in r ? r.message : r.id,
      })),
  });
}

async function main(): Promise<void> {
  registerCrashHook();
  // Animations are off in the build made for end-to-end tests; the back action is ours.
  setupIonic({ mode: 'md', animated: !testHooksEnabled, hardwareBackButton: false });
  // Ionic (and what ion-app starts: tap feedback, focus rings) once the first page is drawn; a page
  // that draws Ionic's elements before then loads it itself.
  void firstPageSettled()
    .then(() => ionicReady())
    .catch(() => undefined);

  // "tavrolite.db" at version 1, not waited for; queries wait for the open. Someone signed in last time
  // reads it on the first page; a newcomer's first page reads no cards, so for them it opens once that
  // page is drawn, or when the root screen chooses another first page.
  if (signedInLastRun()) openLocalStore();
  else void firstPageDrawn().then(() => openLocalStore());
  setS3CachePath('/s3/cache/images/');

  Config.appEnv = environmentOf(buildEnvironmentKey());
  const server = Config.serverAddress;
  protoClient().init(server.host, server.scheme, server.port);
  protoClient().setSession(UserManager.shared);

  installGlobalErrorHandlers();
  installHttpOverrides(new MyHttpOverrides());
  // The root screen's first check, on its way while the translations load and the app renders.
  requestAppVersionEarly();

  await initLocalisation(new TranslatePreferences());

  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(reactContainer(root), reactErrorCallbacks).render(
    <StrictMode>
      <Tavro />
    </StrictMode>,
  );
}

unawaited(main());
