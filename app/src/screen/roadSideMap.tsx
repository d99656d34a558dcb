// The breakdown map: Leaflet over the tile address of the settings, one marker "marker_1"
// whose info window reads "Here". The phone uses the same map inside its WebView:
// @capacitor/google-maps is not part of this build, and Leaflet needs no key and no WebGL.
import { useEffect, useRef } from 'react';
import { MapContainer, Marker, Popup, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { settings } from '../settings.ts';

/**
 * The handle a parent uses to move the view. It is handed over through onReady once the map
 * exists.
 */
export interface MapController {
  moveCamera(latitude: number, longitude: number, zoom: number): void;
}

export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The anchor is the point of the image that sits on the coordinate: 12 across and 41 down in a 25
 * by 41 image is the tip of the pin. The popup opens 34 pixels above that tip. The image addresses
 * come from imports, so the bundler resolves them.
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

/**
 * Draws nothing and connects the map to the callbacks. It must stay inside MapContainer, because
 * useMap reads the map from that component's context.
 */
function Events({
  onTap,
  onReady,
}: {
  onTap: (p: MapPosition) => void;
  onReady: (c: MapController) => void;
}) {
  const map = useMap();
  // Keeps the first onReady, so a parent that passes a new function on each redraw does not
  // trigger the effect again. A later function is not called.
  const ready = useRef(onReady);
  useMapEvents({
    click(e) {
      onTap({ latitude: e.latlng.lat, longitude: e.latlng.lng });
    },
  });
  useEffect(() => {
    ready.current({
      moveCamera(latitude, longitude, zoom) {
        // The zoom is set together with the centre, so a caller that wants to keep the current
        // zoom has to pass it.
        map.setView([latitude, longitude], zoom);
      },
    });
  }, [map]);
  return null;
}

/**
 * The container reads its centre and zoom once, when the map is created. A later change of
 * position moves the marker and the data-marker attribute but not the view; for that the parent
 * calls moveCamera.
 */
export function RoadSideMap({
  position,
  initialZoom,
  onTap,
  onReady,
}: {
  position: MapPosition;
  initialZoom: number;
  onTap: (p: MapPosition) => void;
  onReady: (c: MapController) => void;
}) {
  return (
    <div
      className="roadside-map"
      role="region"
      aria-label="Map of the breakdown position"
      data-testid="roadside-map"
      data-marker={`${position.latitude},${position.longitude}`}
    >
      <MapContainer
        center={[position.latitude, position.longitude]}
        zoom={initialZoom}
        zoomControl={false}
        attributionControl
        style={{ height: '100%', width: '100%' }}
      >
        <TileLayer url={settings.mapTileUrl} attribution={settings.mapAttribution} />
        <Marker
          position={[position.latitude, position.longitude]}
          icon={markerIcon}
          title="Here"
          alt="marker_1"
        >
          <Popup>Here</Popup>
        </Marker>
        <Events onTap={onTap} onReady={onReady} />
      </MapContainer>
    </div>
  );
}
