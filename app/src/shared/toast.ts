import { toastController } from '@ionic/core/components';
import { defineIonicElement } from './ionic.ts';

export interface ToastOptions {
  readonly position: 'top' | 'middle';
  readonly kind: 'success' | 'failure';
  /** How long it shows; 2 seconds unless said. */
  readonly durationMs?: number;
}

// Like the phone's own toasts, ours only inform: a tap lands on whatever lies beneath.
// Important: the toast's own sheet is adopted, and adopted sheets come after ours.
const passThrough = '.toast-wrapper { pointer-events: none !important; }';

/** A short toast: white text, green for success, the red accent for failure. */
export async function showToast(message: string, options: ToastOptions): Promise<void> {
  await defineIonicElement('ion-toast');
  const toast = await toastController.create({
    message,
    position: options.position,
    duration: options.durationMs ?? 2000,
    cssClass: options.kind === 'success' ? 'mytarvo-toast-success' : 'mytarvo-toast-failure',
  });
  const root = toast.shadowRoot;
  if (root !== null) {
    const style = document.createElement('style');
    style.textContent = passThrough;
    root.appendChild(style);
  }
  await toast.present();
}

/** Takes down every toast on view: what they said belonged to a step that is over. */
export function dismissToasts(): void {
  for (const toast of document.querySelectorAll('ion-toast')) {
    toast.dismiss().catch(() => undefined);
  }
}
