// Ionic's web components, defined one by one so only those the app draws are bundled, and
// only those the landing screen draws are in the start-up chunk.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

type Define = () => void;
type Loader = () => Promise<{ defineCustomElement: Define }>;

// Drawn by the landing screen and the start-up pages, so defined at start. Every line here
// is paid for at each start: an element only later screens draw goes in the next list.
const startElements: ReadonlyArray<readonly [string, Define]> = [['ion-app', defineApp]];

// Everything else, loaded before the first lazily loaded screen or dialog renders and before
// an overlay is created. A screen that draws another ion-* element adds its line here.
const lazyElements: ReadonlyArray<readonly [string, Loader]> = [
  // Ionic's own build of ionicons' element, the one its components draw inside them too.
  ['ion-icon', () => import('@ionic/core/components/ion-icon.js')],
  // Overlays made through Ionic's controllers.
  ['ion-alert', () => import('@ionic/core/components/ion-alert.js')],
  ['ion-loading', () => import('@ionic/core/components/ion-loading.js')],
  ['ion-toast', () => import('@ionic/core/components/ion-toast.js')],
  // The policy screens: pull-to-refresh and its scroll area.
  ['ion-content', () => import('@ionic/core/components/ion-content.js')],
  ['ion-refresher', () => import('@ionic/core/components/ion-refresher.js')],
  ['ion-refresher-content', () => import('@ionic/core/components/ion-refresher-content.js')],
  // The six-cell verification-code entry of the account flows.
  ['ion-input-otp', () => import('@ionic/core/components/ion-input-otp.js')],
  // The birth-date calendar of the profile editor.
  ['ion-datetime', () => import('@ionic/core/components/ion-datetime.js')],
  // The rewards screens: the two voucher tabs and the expandable cards of a voucher.
  ['ion-segment', () => import('@ionic/core/components/ion-segment.js')],
  ['ion-segment-button', () => import('@ionic/core/components/ion-segment-button.js')],
  ['ion-accordion-group', () => import('@ionic/core/components/ion-accordion-group.js')],
  ['ion-accordion', () => import('@ionic/core/components/ion-accordion.js')],
];

let initialized = false;
const pending = new Map<string, Promise<void>>();
let allLazy: Promise<void> | undefined;

export function initializeIonic(): void {
  if (initialized) return;
  initialized = true;
  initialize({
    mode: 'md',
    // The back key belongs to our navigator, not to Ionic's router.
    hardwareBackButton: false,
    animated: true,
  });
  for (const [, define] of startElements) define();
}

function load(tag: string, loader: Loader): Promise<void> {
  let loading = pending.get(tag);
  if (!loading) {
    loading = loader().then(({ defineCustomElement }) => defineCustomElement());
    // A failed load (a lost connection in the web build) is tried again next time.
    loading.catch(() => pending.delete(tag));
    pending.set(tag, loading);
  }
  return loading;
}

/**
 * Defines one element of the lazy list (an overlay's, before its controller creates it).
 * Before initializeIonic() nothing is defined: unit tests draw screens without Ionic.
 */
export function defineIonicElement(tag: string): Promise<void> {
  if (!initialized) return Promise.resolve();
  const entry = lazyElements.find(([name]) => name === tag);
  if (!entry) return Promise.reject(new Error(`${tag} is not in the lazy list`));
  return load(tag, entry[1]);
}

/** Defines every element of the lazy list; awaited before a lazy screen or dialog renders. */
export function defineLazyIonic(): Promise<void> {
  if (!initialized) return Promise.resolve();
  if (!allLazy) {
    const all = Promise.all(lazyElements.map(([tag, loader]) => load(tag, loader))).then(
      () => undefined,
    );
    all.catch(() => (allLazy = undefined));
    allLazy = all;
  }
  return allLazy;
}

/** True once the lazy list is defined (or never will be, without Ionic), so no wait is due. */
export function lazyIonicReady(): boolean {
  return !initialized || lazyElements.every(([tag]) => customElements.get(tag) !== undefined);
}
