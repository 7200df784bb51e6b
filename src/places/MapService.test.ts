/*
 * Checks the path from an option's text to a map position in its three steps: optionText picks the
 * field, extractCoords splits it, latLngOf reads the numbers. The functions are pure, so each
 * table row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { extractCoords, latLngOf, optionText } from './MapService';

describe('extractCoords', () => {
  it.each<[unknown, ReturnType<typeof extractCoords>]>([
    ['-25.9992,28.1263', { lat: '-25.9992', lng: '28.1263' }],
    // a blank after the comma stays until the part is read as a number
    ['-33.9249, 18.4241', { lat: '-33.9249', lng: ' 18.4241' }],
    // more than two parts: the first two
    ['1,2,3', { lat: '1', lng: '2' }],
    ['north,east', { lat: 'north', lng: 'east' }],
    [',', { lat: '', lng: '' }],
    ['-25.9992', null],
    ['', null],
    [undefined, null],
    [12, null],
  ])('%j → %j', (text, coords) => {
    // Parts come back untrimmed and unchecked: even "," gives two empty texts, while the number 12
    // gives null because it is no string.
    expect(extractCoords(text)).toEqual(coords);
  });
});

describe('latLngOf', () => {
  it.each<[string, string, ReturnType<typeof latLngOf>]>([
    ['-25.9992', '28.1263', { lat: -25.9992, lng: 28.1263 }],
    ['-33.9249', ' 18.4241', { lat: -33.9249, lng: 18.4241 }],
    ['north', 'east', null],
    ['', '28', null],
    ['12abc', '28', null],
    ['Infinity', '28', null],
    ['91', '28', null],
    ['10', '-181', null],
    ['0x10', '28', { lat: 16, lng: 28 }],
  ])('%j, %j → %j', (lat, lng, at) => {
    // Number() reads the whole text: "12abc" fails, yet "0x10" is 16. Latitude ends at 90 and
    // longitude at 180 either way, so 91 and -181 give null.
    expect(latLngOf({ lat, lng })).toEqual(at);
  });
});

describe('optionText', () => {
  it('reads a text field of an options record, and nothing of any other kind', () => {
    expect(optionText({ map: { coords: '1,2' } }, 'map', 'coords')).toBe('1,2');
    // A number is not turned into text.
    expect(optionText({ map: { coords: 12 } }, 'map', 'coords')).toBeUndefined();
    expect(optionText({ map: 'x' }, 'map', 'coords')).toBeUndefined();
    expect(optionText(undefined, 'map', 'coords')).toBeUndefined();
  });
});
