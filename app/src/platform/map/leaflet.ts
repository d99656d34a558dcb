/*
 * Draws a Leaflet map with one marker into the given element and returns it as a MapView. The map
 * and the marker live in the closure of createLeafletMap, so later moves act on those same two
 * objects until destroy removes the map. The tile address and its attribution come from the
 * settings.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { settings } from '../../settings.ts';
import type { MapOptions, MapView } from './definitions.ts';

/**
 * The anchor is measured from the image's top left corner: [12, 41] puts the bottom middle of the
 * 25 by 41 pin on the coordinate.
 */
const markerIcon = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

export function createLeafletMap(element: HTMLElement, options: MapOptions): MapView {
  const { latitude, longitude } = options.center;
  const map = L.map(element, { zoomControl: false, attributionControl: true }).setView(
    [latitude, longitude],
    options.zoom,
  );
  L.tileLayer(settings.mapTileUrl, { attribution: settings.mapAttribution }).addTo(map);
  const marker = L.marker([latitude, longitude], {
    icon: markerIcon,
    title: options.markerTitle,
    alt: 'marker_1',
  })
    .bindPopup(options.markerTitle)
    .addTo(map);
  map.on('click', (event: L.LeafletMouseEvent) =>
    options.onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
  );
  return {
    async moveCamera(position, zoom) {
      map.setView([position.latitude, position.longitude], zoom);
    },
    async moveMarker(position) {
      marker.setLatLng([position.latitude, position.longitude]);
    },
    async destroy() {
      map.remove();
    },
  };
}
