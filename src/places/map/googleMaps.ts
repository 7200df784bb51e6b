/**
 * The map operations over the Google Maps JavaScript API (`google.maps`), whose script the
 * start page loads (`core/boot/mapScript.ts`). Only the few members used here are described.
 */
import { mapServiceReady } from '@/core/boot/mapScript';
import { settings } from '@/settings';
import type { LatLng, MapMarker, MapsAdapter, PlaceMap } from './contract';

/**
 * The handle `addListener` returns; `remove` is the way to detach that one callback.
 */
interface Listener {
  remove(): void;
}
interface GMap {
  addListener(event: string, fn: () => void): Listener;
}
interface GMarker {
  addListener(event: string, fn: () => void): Listener;
  setMap(map: GMap | null): void;
}
interface GInfoWindow {
  setContent(content: string | Node): void;
  open(options: { anchor: GMarker; map: GMap }): void;
  close(): void;
}
/**
 * Each member is optional because the namespace may offer the classes directly or hand them out
 * through `importLibrary`; `classes` checks what it found before anything is constructed.
 */
interface GoogleMapsNs {
  Map?: new (el: HTMLElement, options: Record<string, unknown>) => GMap;
  Marker?: new (options: Record<string, unknown>) => GMarker;
  InfoWindow?: new (options?: Record<string, unknown>) => GInfoWindow;
  Animation?: { DROP?: unknown };
  MapTypeId?: { ROADMAP?: string };
  importLibrary?: (name: string) => Promise<Record<string, unknown>>;
}

/**
 * `google` is absent until the script has run, so the type makes readers check for it.
 */
type MapsWindow = Window & { google?: { maps?: GoogleMapsNs } };

/** The classes the screens need, from the loaded libraries (or the namespace itself). */
async function classes(
  win: MapsWindow,
): Promise<Required<Pick<GoogleMapsNs, 'Map' | 'Marker' | 'InfoWindow'>> & GoogleMapsNs> {
  const ns = win.google?.maps;
  if (!ns) throw new Error('google.maps is missing');
  // A shallow copy, so merging the libraries in below leaves the page's own namespace as it was.
  let found: GoogleMapsNs = { ...ns };
  if (typeof ns.importLibrary === 'function') {
    // Both libraries are requested together; if either request fails the whole lookup rejects,
    // which `createMap` turns into null.
    const [maps, marker] = await Promise.all([ns.importLibrary('maps'), ns.importLibrary('marker')]);
    // Later spreads win: a class from a loaded library replaces one of the same name on the
    // namespace, and names the libraries lack are kept.
    found = { ...found, ...(maps as GoogleMapsNs), ...(marker as GoogleMapsNs) };
  }
  const { Map, Marker, InfoWindow } = found;
  // The three classes are required, which also lets the return type drop their optional marks.
  // `Animation` and `MapTypeId` may be missing, and their readers cope with that.
  if (!Map || !Marker || !InfoWindow) throw new Error('google.maps lacks the map, marker or info window');
  return { ...found, Map, Marker, InfoWindow };
}

export class GoogleMapsAdapter implements MapsAdapter {
  constructor(
    private readonly ready: () => Promise<boolean> = () => mapServiceReady(settings().maps),
    private readonly win: MapsWindow = window,
  ) {}

  async createMap(el: HTMLElement, options: { center: LatLng; zoom: number }): Promise<PlaceMap | null> {
    // Wait before touching the window: the classes are looked up only after the service has
    // reported ready.
    if (!(await this.ready())) return null;
    let g: Awaited<ReturnType<typeof classes>>;
    try {
      g = await classes(this.win);
    } catch (err) {
      console.error('The map service is not usable', err);
      return null;
    }
    const map = new g.Map(el, {
      center: options.center,
      zoom: options.zoom,
      mapTypeId: g.MapTypeId?.ROADMAP ?? 'roadmap',
    });
    const listeners = new Set<Listener>();
    // Ties a listener to this map and returns its disposer. Whatever is still in the set when the
    // map is disposed gets removed there, so callers may dispose early or not at all.
    const own = (l: Listener) => {
      listeners.add(l);
      return () => {
        listeners.delete(l);
        l.remove();
      };
    };
    const markers: GMarker[] = [];
    const windows: GInfoWindow[] = [];
    return {
      onceIdle(fn) {
        // A second guard beside the removal: even if another idle event still arrives, `fn` runs
        // no more than once.
        let done = false;
        const release = own(
          map.addListener('idle', () => {
            if (done) return;
            done = true;
            // Released before `fn` runs, so an error thrown by `fn` can't leave the listener
            // attached.
            release();
            fn();
          }),
        );
        return release;
      },
      dropMarker(at): MapMarker {
        const marker = new g.Marker({ position: at, map, animation: g.Animation?.DROP });
        markers.push(marker);
        // One information window per marker, made at the first `showInfo` and reused, so repeated
        // taps replace its text instead of stacking windows.
        let info: GInfoWindow | null = null;
        return {
          onTap: (fn) => own(marker.addListener('click', fn)),
          showInfo(text) {
            if (!info) {
              info = new g.InfoWindow();
              windows.push(info);
            }
            // a text node: the item's name is shown as text, never as markup
            info.setContent(el.ownerDocument.createTextNode(text));
            info.open({ anchor: marker, map });
          },
        };
      },
      dispose() {
        // Listeners go first, so closing windows and detaching markers can't call back into the
        // screen. `clear` and `splice(0)` leave the collections empty, which makes a second
        // `dispose` do nothing.
        for (const l of listeners) l.remove();
        listeners.clear();
        for (const w of windows.splice(0)) w.close();
        for (const m of markers.splice(0)) m.setMap(null);
      },
    };
  }
}
