import { toastController } from '@ionic/core/components';
import { defineIonicElement } from './ionic.ts';

export interface ToastOptions {
  readonly position: 'top' | 'middle';
  readonly kind: 'success' | 'failure';
  /** How long it shows; 2 seconds unless said. */
  readonly durationMs?: number;
}

/** A short toast: white text, green for success, the red accent for failure. */
export async function showToast(message: string, options: ToastOptions): Promise<void> {
  await defineIonicElement('ion-toast');
  const toast = await toastController.create({
    message,
    position: options.position,
    duration: options.durationMs ?? 2000,
    cssClass: options.kind === 'success' ? 'mytarvo-toast-success' : 'mytarvo-toast-failure',
    swipeGesture: 'vertical',
  });
  await toast.present();
}
