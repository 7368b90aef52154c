// The dialog of a required update: no buttons, closed by a tap outside or the back action. Only a run
// that needs it loads it, with its dialog element.
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { RootKeys } from '../../app/constants/keys/shell';
import { translate } from '../../utilities/localisation';
import { ionicReady } from '../../app/configs/ionic_host';

export async function showUpdateDialog(): Promise<void> {
  await ionicReady();
  defineCustomElement();
  const dialog = await alertController.create({
    header: translate('updateRequiredTitle'),
    message: translate('updateRequiredMessage'),
    backdropDismiss: true,
    cssClass: 'tavro-centred-alert',
    htmlAttributes: { 'data-testid': RootKeys.UPDATE_DIALOG },
  });
  await dialog.present();
}
