import { setLoaderLook } from './loading.ts';

/** The app's red, 0xFFCC0022. */
export const appRed = '#CC0022';

export const Constants = {
  appRed,
  /** Applies the loading overlay's look (three red bouncing dots, blue mask at 50 %, the
   * screen underneath stays usable). Overlays shown from now on use it. */
  loaderConfig(): void {
    setLoaderLook({ cssClass: 'mytarvo-loader' });
  },
} as const;
