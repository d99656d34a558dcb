import { alertController } from '@ionic/core/components';
import { defineIonicElement } from '../shared/ionic.ts';

/** The "Error" alert of a refused request: the back end's message and one "CLOSE" button. */
export async function showErrorAlert(message: string): Promise<void> {
  await defineIonicElement('ion-alert');
  const alert = await alertController.create({
    header: 'Error',
    message,
    // The app's red is Ionic's primary colour, so the button shows in the red accent.
    buttons: [{ text: 'CLOSE', role: 'cancel' }],
    backdropDismiss: false,
  });
  await alert.present();
}
