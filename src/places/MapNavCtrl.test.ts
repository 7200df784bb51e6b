/*
 * Drives the map screen's view model without a DOM or a real map service. setup() wires a
 * controller to recording replacements; enter() then fetches the item through getOneNav and, if
 * its coordinates can be used, asks createMap for a map. What the controller does with that map
 * lands in arrays the tests read. The map's idle and tap events happen only when a test calls
 * idle() and then tap(), in that order, since the tap handler is registered by the idle callback.
 * Each setup() has its own arrays and mocks, so the tests share only constant items.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionContext } from '@/core/context/contextTypes';
import type { HttpResponse } from '@/core/http/http';
import type { NavItem } from '@/nav';
import type { LatLng, MapsAdapter } from './map/contract';
import { MAP_TEXTS, MapNavCtrl } from './MapNavCtrl';

/**
 * Takes unknown so that a test can pass an item with missing or odd options without satisfying the
 * NavItem type.
 */
const ok = (data: unknown): HttpResponse<NavItem> => ({
  status: 200,
  statusText: 'OK',
  data: data as NavItem,
});
const failed = (status: number): HttpResponse<NavItem> => ({ status, statusText: '', data: 'Nope' as never });

/** A map service that records what it is asked for; `idle()` makes the map idle. */
function standIn(available = true) {
  const made: { center: LatLng; zoom: number }[] = [];
  const markers: LatLng[] = [];
  const info: string[] = [];
  const idle: (() => void)[] = [];
  const taps: (() => void)[] = [];
  const disposed = vi.fn();
  let release: (() => void) | null = null;
  const maps: MapsAdapter = {
    createMap: vi.fn(async (_el: HTMLElement, options: { center: LatLng; zoom: number }) => {
      // A null map is an answer, not an error: the controller turns it into the area
      // 'unavailable'.
      if (!available) return null;
      made.push(options);
      return {
        onceIdle: (fn: () => void) => {
          idle.push(fn);
          release = () => idle.splice(idle.indexOf(fn), 1);
          return release;
        },
        dropMarker: (at: LatLng) => {
          markers.push(at);
          return {
            onTap: (fn: () => void) => {
              taps.push(fn);
              return () => undefined;
            },
            // void drops the new length that push returns, so that showInfo gives back nothing.
            showInfo: (text: string) => void info.push(text),
          };
        },
        dispose: disposed,
      };
    }),
  };
  return {
    maps,
    made,
    markers,
    info,
    disposed,
    // splice(0) empties the list before the callbacks run, so each one runs once however often
    // idle() is called.
    idle: () => idle.splice(0).forEach((fn) => fn()),
    // Tap handlers stay registered, unlike the idle ones. Before idle() there are none, and tap()
    // does nothing.
    tap: () => taps.forEach((fn) => fn()),
  };
}

function setup(answer: HttpResponse<NavItem>, available = true) {
  const map = standIn(available);
  // Must return a promise, because open() chains a catch onto the result.
  const bridge = { openExternal: vi.fn(async () => {}) };
  const context = { domainOptions: { domainName: 'Orlo Group' } } as unknown as SessionContext;
  const navs = { getOneNav: vi.fn(async () => answer) };
  // All three dependencies are given here, so the test needs neither the Google adapter nor the
  // device bridge.
  const ctrl = new MapNavCtrl({ maps: map.maps, bridge, screen: { navs, context } });
  // the view model hands the element to the map service and never touches it
  ctrl.attach({} as HTMLElement);
  return { ctrl, map, bridge, navs };
}

const depot = {
  _id: 'map-depots',
  type: 'map',
  name: 'Midrand Depot',
  options: { map: { coords: '-25.9992,28.1263', webUrl: 'https://maps.example.org/?q=depot' } },
};

describe('MapNavCtrl', () => {
  it('draws the map at zoom 12 on the coordinates, drops the marker when idle, names the place when tapped', async () => {
    const { ctrl, map, navs } = setup(ok(depot));
    await ctrl.enter('map-depots');
    expect(navs.getOneNav).toHaveBeenCalledWith('map-depots');
    expect(ctrl.title).toBe('Midrand Depot');
    // The text "-25.9992,28.1263" is split at its comma and both parts are read as numbers before
    // they reach the map.
    expect(map.made).toEqual([{ center: { lat: -25.9992, lng: 28.1263 }, zoom: 12 }]);
    expect(ctrl.state.area).toBe('map');
    // The map is made, but the marker waits for the idle callback.
    expect(map.markers).toEqual([]);
    map.idle();
    expect(map.markers).toEqual([{ lat: -25.9992, lng: 28.1263 }]);
    expect(map.info).toEqual([]);
    map.tap();
    expect(map.info).toEqual(['Midrand Depot']);
  });

  it('opens the map page through the device (system browser or new window)', async () => {
    const { ctrl, bridge } = setup(ok(depot));
    await ctrl.enter('map-depots');
    expect(ctrl.showOpen).toBe(true);
    ctrl.open();
    expect(bridge.openExternal).toHaveBeenCalledWith('https://maps.example.org/?q=depot');
  });

  it.each([
    ['no webUrl', undefined],
    ['an address that is no web page', 'javascript:alert(1)'],
  ])('offers no open button for %s', async (_what, webUrl) => {
    // The coordinates stay valid, so only the address decides here. "javascript:alert(1)" does
    // parse as a URL, but its protocol is neither http: nor https:, so webUrl becomes empty like a
    // missing one.
    const { ctrl, bridge } = setup(ok({ ...depot, options: { map: { coords: '1,2', webUrl } } }));
    await ctrl.enter('map-depots');
    expect(ctrl.showOpen).toBe(false);
    // Called although no button shows: open() itself has to stop at an empty address.
    ctrl.open();
    expect(bridge.openExternal).not.toHaveBeenCalled();
  });

  it('draws nothing for coordinates with fewer than two parts', async () => {
    // One part without a comma counts as no coordinates, which gives 'none' rather than the
    // 'unavailable' of the next test.
    const { ctrl, map } = setup(ok({ ...depot, options: { map: { coords: '-25.9992' } } }));
    await ctrl.enter('map-depots');
    expect(map.maps.createMap).not.toHaveBeenCalled();
    expect(ctrl.state.area).toBe('none');
  });

  it('says the map is not available for coordinates that are not numbers', async () => {
    // Two parts pass the split, and only the reading as numbers fails, so the user is told instead
    // of seeing an empty area.
    const { ctrl, map } = setup(ok({ ...depot, options: { map: { coords: 'north,east' } } }));
    await ctrl.enter('map-depots');
    expect(map.maps.createMap).not.toHaveBeenCalled();
    expect(ctrl.state.area).toBe('unavailable');
    expect(MAP_TEXTS.unavailable).toBe('The map is not available at the moment.');
  });

  it('says the map is not available when the map service is not', async () => {
    const { ctrl } = setup(ok(depot), false);
    await ctrl.enter('map-depots');
    expect(ctrl.state.area).toBe('unavailable');
    // The address is stored before the map is attempted, so the button outlives a map that could
    // not be made.
    expect(ctrl.showOpen).toBe(true);
  });

  it('leaves the screen empty apart from the header when the item cannot be loaded', async () => {
    const { ctrl, map } = setup(failed(404));
    await ctrl.enter('map-depots');
    expect(map.maps.createMap).not.toHaveBeenCalled();
    // enter() returns before it looks at any options, so the area keeps the 'none' it was reset
    // to.
    expect(ctrl.state.area).toBe('none');
    expect(ctrl.loadState.failed).toBe(true);
  });

  it('releases the map when the screen is left, and makes none for a visit that ended meanwhile', async () => {
    const { ctrl, map } = setup(ok(depot));
    await ctrl.enter('map-depots');
    // Leaving ends the visit, and the clean-up that enter() registered with the visit's scope
    // disposes the map.
    ctrl.leave();
    expect(map.disposed).toHaveBeenCalledTimes(1);

    const late = setup(ok(depot));
    // Not awaited, so that leave() runs while the item is still loading.
    const entering = late.ctrl.enter('map-depots');
    late.ctrl.leave();
    await entering;
    expect(late.ctrl.state.area).not.toBe('map');
  });
});
