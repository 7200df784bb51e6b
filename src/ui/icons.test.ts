/*
 * Compares looked-up icons with the values imported from ionicons, so a case passes only when the
 * same string comes back. Names that cannot be drawn are compared with the exported neutral icon
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { documentOutline, phonePortraitOutline, searchOutline } from 'ionicons/icons';
import { NEUTRAL_ICON, hasGlyph, iconFor } from './icons';

describe('iconFor', () => {
  it.each([
    ['ion-ios-search', searchOutline],
    ['ion-android-phone-portrait', phonePortraitOutline],
    ['search', searchOutline],
  ])('draws %s', (name, icon) => {
    expect(iconFor(name)).toBe(icon);
    expect(hasGlyph(name)).toBe(true);
  });

  it('gives names it cannot draw the neutral page glyph', () => {
    expect(NEUTRAL_ICON).toBe(documentOutline);
    expect(iconFor('ion-no-such-glyph')).toBe(NEUTRAL_ICON);
    expect(iconFor('')).toBe(NEUTRAL_ICON);
    expect(hasGlyph('ion-no-such-glyph')).toBe(false);
  });
});
