// The breakdown map: one marker "marker_1" whose info window reads "Here", drawn by the map
// port (Google Maps on the phone, Leaflet in the browser build).
import { useEffect, useRef } from 'react';
import { platform } from '../../platform/index.ts';
import type { MapPosition, MapView } from '../../platform/map/definitions.ts';
import { logFailure } from '../../shared/log.ts';

/**
 * Passed on so that users of this component can take the type from here.
 */
export type { MapPosition };

/**
 * The camera is moved through this handle, not through props; a failed move is logged and not
 * reported to the caller.
 */
export interface MapController {
  moveCamera(latitude: number, longitude: number, zoom: number): void;
}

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
  const element = useRef<HTMLDivElement>(null);
  // Null while the map is being made and again after unmount.
  const view = useRef<MapView | null>(null);
  // The map is made once; later props reach it through these.
  const start = useRef({ position, initialZoom });
  const latest = useRef(position);
  latest.current = position;
  const handlers = useRef({ onTap, onReady });
  handlers.current = { onTap, onReady };

  useEffect(() => {
    const host = element.current;
    if (host === null) return;
    let live = true;
    let made: MapView | null = null;
    platform.map
      .create(host, {
        center: start.current.position,
        zoom: start.current.initialZoom,
        markerTitle: 'Here',
        // Goes through the ref, so a tap reaches the newest handler and not the first render's.
        onTap: (p) => handlers.current.onTap(p),
      })
      .then((created) => {
        made = created;
        // Unmounted while the map was being made: the cleanup found nothing to destroy, so it is
        // done here.
        if (!live) return void created.destroy().catch(logFailure('map destroy'));
        view.current = created;
        // A position that changed during creation found no view in the effect below, so the marker
        // catches up here. Objects are compared by identity.
        if (latest.current !== start.current.position) {
          created.moveMarker(latest.current).catch(logFailure('map marker'));
        }
        handlers.current.onReady({
          moveCamera(latitude, longitude, zoom) {
            created.moveCamera({ latitude, longitude }, zoom).catch(logFailure('map camera'));
          },
        });
      })
      .catch(logFailure('map create'));
    return () => {
      live = false;
      view.current = null;
      made?.destroy().catch(logFailure('map destroy'));
    };
  }, []);

  useEffect(() => {
    // Moves the marker only; the camera stays where it is.
    view.current?.moveMarker(position).catch(logFailure('map marker'));
  }, [position]);

  return (
    <div
      ref={element}
      className="roadside-map"
      role="region"
      aria-label="Map of the breakdown position"
      data-testid="roadside-map"
      data-marker={`${position.latitude},${position.longitude}`}
    />
  );
}
