/**
 * The map screen of a map item: the item's title, an "open" button while the item names a
 * map page on the web, and a road map centred on the item's coordinates with a marker that
 * shows the item's name when tapped.
 */
import { reactive } from 'vue';
import { device, type DeviceBridge } from '@/core/device';
import { withDefaults, type Defaults } from '@/core/screen';
import { NavItemScreen, type NavItem, type NavItemScreenDeps } from '@/nav';
import type { MapsAdapter, PlaceMap } from './map/contract';
import { GoogleMapsAdapter } from './map/googleMaps';
import { extractCoords, latLngOf, optionText } from './MapService';

export const MAP_TEXTS = {
  open: 'open',
  unavailable: 'The map is not available at the moment.',
} as const;

export const MAP_ZOOM = 12;

export interface MapNavDeps {
  maps: MapsAdapter;
  bridge: Pick<DeviceBridge, 'openExternal'>;
  screen: Partial<NavItemScreenDeps>;
}

let adapter: MapsAdapter | null = null;

const DEFAULTS: Defaults<MapNavDeps> = {
  maps: () => (adapter ??= new GoogleMapsAdapter()),
  bridge: device,
  screen: () => ({}),
};

/** What the map area shows: nothing (no coordinates), the map, or the text that there is none. */
export type MapArea = 'none' | 'loading' | 'map' | 'unavailable';

/** An address that may be opened outside the app: http(s) only. */
function openable(url: string | undefined): string {
  if (!url) return '';
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? url : '';
  } catch {
    return '';
  }
}

export class MapNavCtrl {
  readonly screen: NavItemScreen;
  readonly state = reactive<{ webUrl: string; area: MapArea }>({ webUrl: '', area: 'none' });
  private readonly deps: Readonly<MapNavDeps>;
  private element: HTMLElement | null = null;
  private map: PlaceMap | null = null;

  constructor(deps: Partial<MapNavDeps> = {}) {
    this.deps = withDefaults(deps, DEFAULTS);
    this.screen = new NavItemScreen(this.deps.screen);
  }

  get title(): string {
    return this.screen.title;
  }

  get loadState() {
    return this.screen.loadState;
  }

  /** The open button shows while the item names a map page. */
  get showOpen(): boolean {
    return this.state.webUrl !== '';
  }

  /** The screen's map area, where the map is drawn. */
  attach(el: HTMLElement | null): void {
    this.element = el;
  }

  /** Each time the screen is entered: the item, then its map. */
  async enter(id: string): Promise<void> {
    this.dropMap();
    this.state.area = 'none';
    const loading = this.screen.enter(id);
    // the visit has begun: its map goes when it ends
    this.screen.scope.own(() => this.dropMap());
    const answer = await loading;
    if (!answer?.ok) return;
    await this.show(answer.data);
  }

  leave(): void {
    this.screen.leave();
  }

  /** Opens the item's map page: the system browser on the installed app, a new window on the web. */
  open(): void {
    const url = this.state.webUrl;
    if (!url) return;
    this.deps.bridge
      .openExternal(url)
      .catch((err: unknown) => console.error('The map page could not be opened', err));
  }

  private async show(item: NavItem): Promise<void> {
    const scope = this.screen.scope;
    const visit = scope.current();
    this.state.webUrl = openable(optionText(item.options, 'map', 'webUrl'));
    const coords = extractCoords(optionText(item.options, 'map', 'coords'));
    if (!coords) {
      this.state.area = 'none';
      return;
    }
    const center = latLngOf(coords);
    const el = this.element;
    if (!center || !el) {
      this.state.area = 'unavailable';
      return;
    }
    this.state.area = 'loading';
    let map: PlaceMap | null = null;
    try {
      map = await this.deps.maps.createMap(el, { center, zoom: MAP_ZOOM });
    } catch (err) {
      console.error('The map could not be made', err);
    }
    if (!visit()) {
      map?.dispose();
      return;
    }
    if (!map) {
      this.state.area = 'unavailable';
      return;
    }
    this.dropMap();
    this.map = map;
    this.state.area = 'map';
    const name = item.name ?? '';
    map.onceIdle(() => {
      const marker = map.dropMarker(center);
      marker.onTap(() => marker.showInfo(name));
    });
  }

  private dropMap(): void {
    this.map?.dispose();
    this.map = null;
  }
}
