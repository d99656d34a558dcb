// Gives React's JSX the property types of Ionic's elements. React 19 listens to a custom
// element's `ionInput` event for the prop `onionInput`, so Stencil's `onIonX` names are renamed.
import type { JSX as CoreJSX } from '@ionic/core/components';
import type { JSX as IconJSX } from 'ionicons';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type IonicIntrinsics = CoreJSX.IntrinsicElements & Pick<IconJSX.IntrinsicElements, 'ion-icon'>;

type Renamed<T> = { [K in keyof T as K extends `onIon${infer R}` ? `onion${R}` : K]: T[K] };

type IonElements = {
  [K in keyof IonicIntrinsics]: Renamed<IonicIntrinsics[K]> &
    Omit<DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>, keyof IonicIntrinsics[K]> & {
      class?: string;
    };
};

declare module 'react' {
  namespace JSX {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface IntrinsicElements extends IonElements {}
  }
}
