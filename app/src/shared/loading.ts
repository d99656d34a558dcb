// The app-wide loading overlay. Screens call show()/dismiss() freely and in any order: only
// the last wish counts, and a dismiss before the overlay finished presenting still hides it.
import { loadingController } from '@ionic/core/components';
import { defineIonicElement } from './ionic.ts';

export interface LoaderLook {
  /** Class put on the ion-loading element; its rules live in the global CSS. */
  readonly cssClass: string;
}

let look: LoaderLook | undefined;
let wanted = false;
let current: HTMLIonLoadingElement | undefined;
let chain: Promise<void> = Promise.resolve();

/** Set by Constants.loaderConfig(); overlays shown before keep Ionic's default look. */
export function setLoaderLook(next: LoaderLook): void {
  look = next;
}

function dots(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'mytarvo-dots';
  box.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < 3; i++) box.appendChild(document.createElement('span'));
  return box;
}

async function settle(): Promise<void> {
  if (wanted && current === undefined) await defineIonicElement('ion-loading');
  // The wish may have changed while the element loaded.
  if (wanted && current === undefined) {
    const styled = look;
    const el = await loadingController.create({
      backdropDismiss: false,
      keyboardClose: false,
      ...(styled ? { spinner: null, showBackdrop: false, cssClass: styled.cssClass } : {}),
    });
    if (styled) el.querySelector('.loading-wrapper')?.appendChild(dots());
    el.setAttribute('aria-label', 'Loading');
    current = el;
    await el.present();
  }
  if (!wanted && current !== undefined) {
    const el = current;
    current = undefined;
    await el.dismiss();
  }
}

// Each call queues one reconciliation of the overlay with the latest wish.
function reconcile(): Promise<void> {
  chain = chain.then(settle).catch((error: unknown) => {
    current = undefined;
    console.log('loading overlay:', error);
  });
  return chain;
}

export const loading: { show(): Promise<void>; dismiss(): Promise<void> } = {
  show() {
    wanted = true;
    return reconcile();
  },
  dismiss() {
    wanted = false;
    return reconcile();
  },
};
