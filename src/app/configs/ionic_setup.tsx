// Ionic's own start: its configuration, the ion-app element (tap feedback, focus rings, the keyboard
// and back-button handling it starts), and the spinner of the progress overlay. Loaded off the
// start-up path (ionic_host.tsx), before the first page that draws Ionic's elements.
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { IonSpinner } from '@ionic/react';

export function startIonic(config: IonicConfig): void {
  initialize(config);
  defineApp();
}

export function ProgressSpinner() {
  return <IonSpinner name="crescent" color="primary" />;
}
