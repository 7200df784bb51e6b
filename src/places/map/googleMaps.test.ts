/*
 * Runs the Google Maps adapter against a recording namespace, so no script or browser map is
 * needed. `fakeMaps` hands back the window to inject and the logs its classes write to; a test
 * drives the adapter through its map and marker objects, raises events with `fire` and then
 * compares the logs. The main case runs for both ways of finding the classes, through
 * `importLibrary` and straight on the namespace.
 */
import { describe, expect, it, vi } from 'vitest';
import { GoogleMapsAdapter } from './googleMaps';

/** A google.maps namespace that records what is made with it; `fire` raises an event. */
function fakeMaps(withLibraries: boolean) {
  const made: Record<string, unknown>[] = [];
  const listeners: { target: object; event: string; fn: () => void; removed: boolean }[] = [];
  const opened: unknown[] = [];
  class Evented {
    addListener(event: string, fn: () => void) {
      const l = { target: this, event, fn, removed: false };
      listeners.push(l);
      // Removal just marks the entry and keeps it in the list, so a test can still ask after
      // `dispose` whether each listener was released.
      return { remove: () => void (l.removed = true) };
    }
  }
  class Map extends Evented {
    constructor(_el: unknown, options: Record<string, unknown>) {
      super();
      made.push({ map: options });
    }
  }
  class Marker extends Evented {
    map: unknown;
    constructor(options: Record<string, unknown>) {
      super();
      this.map = options.map;
      // The map is left out of the record, which lets the test compare position and animation by
      // plain equality.
      made.push({ marker: { position: options.position, animation: options.animation } });
    }
    setMap(map: unknown) {
      this.map = map;
    }
  }
  class InfoWindow {
    content: unknown;
    setContent(c: unknown) {
      this.content = c;
    }
    open() {
      opened.push(this.content);
    }
    close() {}
  }
  const Animation = { DROP: 'drop' };
  const MapTypeId = { ROADMAP: 'roadmap' };
  // With libraries the classes are reachable through `importLibrary` alone, so the adapter finds
  // none unless it awaits both; without them they sit on the namespace itself.
  const maps = withLibraries
    ? {
        importLibrary: vi.fn(async (name: string) =>
          name === 'maps' ? { Map, InfoWindow, MapTypeId } : { Marker, Animation },
        ),
      }
    : { Map, Marker, InfoWindow, Animation, MapTypeId };
  // The filter builds a new array before the first call, so a listener may remove itself while the
  // event runs.
  const fire = (event: string) =>
    listeners.filter((l) => l.event === event && !l.removed).forEach((l) => l.fn());
  return { win: { google: { maps } } as unknown as Window, made, listeners, opened, fire };
}

/**
 * `showInfo` makes its text node through the element's document, so that one method is what the
 * adapter needs of the element.
 */
const el = { ownerDocument: { createTextNode: (text: string) => ({ text }) } } as unknown as HTMLElement;
const at = { lat: -25.9992, lng: 28.1263 };

describe('GoogleMapsAdapter', () => {
  it.each([true, false])(
    'makes a road map, waits once for idle and drops a named marker (libraries: %s)',
    async (libs) => {
      const g = fakeMaps(libs);
      const map = await new GoogleMapsAdapter(async () => true, g.win).createMap(el, {
        center: at,
        zoom: 12,
      });
      expect(g.made).toEqual([{ map: { center: at, zoom: 12, mapTypeId: 'roadmap' } }]);
      const idle = vi.fn();
      map!.onceIdle(idle);
      g.fire('idle');
      // The second event must reach nobody: the first one has already released the listener.
      g.fire('idle');
      expect(idle).toHaveBeenCalledTimes(1);

      const marker = map!.dropMarker(at);
      expect(g.made[1]).toEqual({ marker: { position: at, animation: 'drop' } });
      marker.onTap(() => marker.showInfo('<b>Depot</b>'));
      g.fire('click');
      // the name goes in as a text node, never as markup
      expect(g.opened).toEqual([{ text: '<b>Depot</b>' }]);

      map!.dispose();
      expect(g.listeners.every((l) => l.removed)).toBe(true);
    },
  );

  it('makes no map when the map service is not ready, or not usable', async () => {
    const g = fakeMaps(false);
    expect(
      await new GoogleMapsAdapter(async () => false, g.win).createMap(el, { center: at, zoom: 12 }),
    ).toBeNull();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Here the service reports ready but `google.maps` is absent, so looking up the classes
    // throws; the adapter logs that and answers null, hence the silenced console.
    const empty = { google: {} } as unknown as Window;
    expect(
      await new GoogleMapsAdapter(async () => true, empty).createMap(el, { center: at, zoom: 12 }),
    ).toBeNull();
  });
});
