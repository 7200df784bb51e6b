/**
 * Coordinates of the place items: `extractCoords` splits the settings' text at commas (the
 * weather items use the same), and `latLngOf` reads the two parts as numbers for the map.
 */
import type { LatLng } from './map/contract';

export interface Coords {
  /** the first part, unchanged */
  lat: string;
  /** the second part, unchanged (a blank after the comma stays until it is read as a number) */
  lng: string;
}

/** The coordinates of a text "lat,lng"; null with fewer than two parts. */
export function extractCoords(text: unknown): Coords | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length < 2) return null;
  return { lat: parts[0], lng: parts[1] };
}

/** A part as a number: blanks around it aside; null for anything that is not a number. */
function numberOf(part: string): number | null {
  const t = part.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The coordinates as a position on the earth; null when they are not numbers or out of range. */
export function latLngOf(coords: Coords): LatLng | null {
  const lat = numberOf(coords.lat);
  const lng = numberOf(coords.lng);
  if (lat === null || lng === null) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** The text of a record field of the item's options (`options.map.coords` and the like). */
export function optionText(options: unknown, record: string, field: string): string | undefined {
  if (typeof options !== 'object' || options === null) return undefined;
  const rec = (options as Record<string, unknown>)[record];
  if (typeof rec !== 'object' || rec === null) return undefined;
  const value = (rec as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : undefined;
}
