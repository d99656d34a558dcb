// Google Maps on the phone (@capacitor/google-maps). The native map is drawn beneath the
// WebView, which is made see-through over the map's element while a map is open. The SDK's
// own defaults give what the screen asks for: compass and map toolbar on, rotate and tilt
// gestures on; zoom buttons are off unless enabled. Untested here (no Android device).
import { settings } from '../../settings.ts';
import type { MapPort } from './definitions.ts';

const SEE_THROUGH = 'native-map-open';
let maps = 0;

export const nativeMap: MapPort = {
  async create(element, options) {
    const { GoogleMap } = await import('@capacitor/google-maps');
    const center = { lat: options.center.latitude, lng: options.center.longitude };
    const map = await GoogleMap.create({
      id: `map-${++maps}`,
      element,
      // On Android the key is read from the manifest; the web form of the plug-in needs it here.
      apiKey: settings.googleMapsApiKey,
      config: { center, zoom: options.zoom },
    });
    document.documentElement.classList.add(SEE_THROUGH);
    let markerId = await map.addMarker({ coordinate: center, title: options.markerTitle });
    await map.setOnMapClickListener(({ latitude, longitude }) =>
      options.onTap({ latitude, longitude }),
    );
    return {
      async moveCamera(position, zoom) {
        await map.setCamera({
          coordinate: { lat: position.latitude, lng: position.longitude },
          zoom,
          animate: true,
        });
      },
      async moveMarker(position) {
        // Markers do not move in this plug-in: the one marker is replaced.
        const next = await map.addMarker({
          coordinate: { lat: position.latitude, lng: position.longitude },
          title: options.markerTitle,
        });
        await map.removeMarker(markerId);
        markerId = next;
      },
      async destroy() {
        document.documentElement.classList.remove(SEE_THROUGH);
        await map.destroy();
      },
    };
  },
};
