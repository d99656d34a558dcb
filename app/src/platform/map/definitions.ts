export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapOptions {
  readonly center: MapPosition;
  readonly zoom: number;
  /** The one marker's info-window text. */
  readonly markerTitle: string;
  /** A tap on the map (not on the marker), with the tapped point. */
  readonly onTap: (position: MapPosition) => void;
}

/** A map drawn into one element of the screen, with exactly one marker. */
export interface MapView {
  moveCamera(position: MapPosition, zoom: number): Promise<void>;
  moveMarker(position: MapPosition): Promise<void>;
  /** Removes the map and everything it holds; the view is unusable afterwards. */
  destroy(): Promise<void>;
}

export interface MapPort {
  /** Draws a map into element, centred on options.center with its marker there. */
  create(element: HTMLElement, options: MapOptions): Promise<MapView>;
}
