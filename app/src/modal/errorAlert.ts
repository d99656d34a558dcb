import { alertController } from '@ionic/core/components';

/** The "Error" alert of a refused request: the back end's message and one "CLOSE" button. */
export async function showErrorAlert(message: string): Promise<void> {
  const alert = await alertController.create({
    header: 'Error',
    message,
    buttons: [{ text: 'CLOSE', role: 'cancel', cssClass: 'alert-button-red' }],
    backdropDismiss: false,
  });
  await alert.present();
}
