/**
 * The map operations the place screens use, and nothing more: a road map in an element with a
 * centre and a zoom level, one wait for it to become idle, a dropped marker, a tap on it and
 * an information window with a text. The Google Maps implementation is `googleMaps.ts`; tests
 * give the screens a stand-in.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export type Dispose = () => void;

export interface MapMarker {
  /** runs `fn` at every tap on the marker */
  onTap(fn: () => void): Dispose;
  /** opens an information window on the marker showing `text` (as text) */
  showInfo(text: string): void;
}

export interface PlaceMap {
  /** runs `fn` once, the first time the map is idle */
  onceIdle(fn: () => void): Dispose;
  /** drops a marker on the map (with the drop animation) */
  dropMarker(at: LatLng): MapMarker;
  /** releases the map and its listeners */
  dispose(): void;
}

export interface MapsAdapter {
  /** a road map in `el`; null when the map service is not available */
  createMap(el: HTMLElement, options: { center: LatLng; zoom: number }): Promise<PlaceMap | null>;
}
