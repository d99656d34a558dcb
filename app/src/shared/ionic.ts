// Ionic's web components, defined one by one so only those the app draws are bundled.
// A screen that draws another ion-* element adds its definition here.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// The policy screens: pull-to-refresh and its scroll area.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// The six-cell verification-code entry of the account flows.
import { defineCustomElement as defineInputOtp } from '@ionic/core/components/ion-input-otp.js';

// The birth-date calendar of the profile editor.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';

// The rewards screens: the two voucher tabs and the expandable cards of a voucher.
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';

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
  for (const define of [defineAlert, defineApp, defineIcon, defineLoading, defineToast]) {
    define();
  }
  defineContent();
  defineRefresher();
  defineRefresherContent();
  defineInputOtp();
  defineSegment();
  defineSegmentButton();
  defineAccordionGroup();
  defineAccordion();
  defineDatetime();
}
