// The directions chooser of the contact page: the office in Google Maps or Waze.
import { platform } from '../platform/index.ts';
import { settings } from '../settings.ts';
import { logFailure } from '../shared/log.ts';

/**
 * navigationUri and launchNavigation compare with 'googleMaps' and treat the other value as Waze,
 * so a third app needs its own branch in both.
 */
export type NavigationApp = 'googleMaps' | 'waze';

export function navigationUri(app: NavigationApp, latitude: number, longitude: number): string {
  return app === 'googleMaps'
    ? 'google.navigation:q=' + String(latitude) + ',' + String(longitude)
    : 'waze://?ll=' + String(latitude) + ',' + String(longitude);
}

/** Opens the navigation app at the office, or its store page when it is not there. */
export async function launchNavigation(app: NavigationApp): Promise<void> {
  // Stays false both when the opener answers false and when it throws, so the two outcomes share
  // the store page below.
  let opened = false;
  try {
    opened = await platform.links.openExternal(
      navigationUri(app, settings.officeLatitude, settings.officeLongitude),
    );
  } catch (error) {
    console.log('navigation app:', error);
  }
  if (!opened) {
    // Not caught here: a failure rejects the returned promise and is logged by the caller as
    // 'store page'.
    await platform.links.openExternal(
      app === 'googleMaps' ? settings.googleMapsStorePage : settings.wazeStorePage,
    );
  }
}

export function ModalFit({ close }: { close: (result?: string) => void }) {
  const choose = (app: NavigationApp) => {
    // Closing comes first so the sheet does not linger while the other app starts. The launch uses
    // no component state and can finish after the sheet is gone.
    close();
    launchNavigation(app).catch(logFailure('store page'));
  };
  return (
    <div className="modal-fit">
      <button type="button" className="fit-row" onClick={() => choose('googleMaps')}>
        <img src="assets/google.jpg" alt="" height={35} />
        Google Map
      </button>
      <button type="button" className="fit-row" onClick={() => choose('waze')}>
        <img src="assets/waze.jpg" alt="" height={35} />
        Waze
      </button>
    </div>
  );
}
