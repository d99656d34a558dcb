// Ionic's web components, defined one by one so only those the app draws are bundled.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

let done = false;

export function initializeIonic(): void {
  if (done) return;
  done = true;
  initialize({
    mode: 'md',
    // The back key belongs to our navigator, not to Ionic's router.
    hardwareBackButton: false,
    animated: true,
  });
  for (const define of [
    defineApp,
    defineButton,
    defineContent,
    defineIcon,
    defineItem,
    defineLabel,
    defineList,
    defineLoading,
    defineToast,
  ]) {
    define();
  }
}
