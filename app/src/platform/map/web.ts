// Leaflet in the browser build: no key, no WebGL, tiles from the address of the settings.
// Loaded with the first map, so the start-up path does not carry it.
import type { MapPort } from './definitions.ts';

export const webMap: MapPort = {
  async create(element, options) {
    const { createLeafletMap } = await import('./leaflet.ts');
    return createLeafletMap(element, options);
  },
};
