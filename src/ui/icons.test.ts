/*
 * Checks how configured glyph names resolve to ionicons drawings, and how lookups behave around
 * the lazy load of the full table. The first group uses the statically imported module; the second
 * imports a new copy per test, because the table and its pending load are module-level state.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, watchEffect } from 'vue';
import {
  documentOutline,
  logInOutline,
  phonePortraitOutline,
  searchOutline,
  trophyOutline,
} from 'ionicons/icons';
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

describe('before the full glyph table has loaded', () => {
  /** a fresh copy of the module, as the login screen has it: without the table */
  async function fresh() {
    // Clearing the module registry makes the next import evaluate again, with no table and no load
    // under way.
    vi.resetModules();
    return import('./icons');
  }

  it('draws the login screen’s glyphs from what ships with it, without loading the table', async () => {
    const icons = await fresh();
    expect(icons.iconFor('ion-log-in')).toBe(logInOutline);
    // The key "android-phone-portrait" misses, then matches as "phone-portrait" once the platform
    // prefix is stripped.
    expect(icons.iconFor('ion-android-phone-portrait')).toBe(phonePortraitOutline);
    expect(icons.glyphsLoaded()).toBe(false);
  });

  it('loads the table for another name, and a render that looked draws it again', async () => {
    const icons = await fresh();
    const seen: string[] = [];
    const stop = watchEffect(() => seen.push(icons.iconFor('ion-trophy')));
    expect(seen).toEqual([NEUTRAL_ICON]);
    // The lookup above already started the load, so this waits on that same promise.
    await icons.loadGlyphs();
    // Vue queues the effect's second run, so it has not happened until the tick passes.
    await nextTick();
    expect(icons.glyphsLoaded()).toBe(true);
    expect(seen).toEqual([NEUTRAL_ICON, trophyOutline]);
    expect(icons.hasGlyph('ion-trophy')).toBe(true);
    stop();
  });

  it('loads the table once, however often it is asked for', async () => {
    const icons = await fresh();
    const first = icons.loadGlyphs();
    expect(icons.loadGlyphs()).toBe(first);
    await first;
    expect(icons.iconFor('ion-ios-search')).toBe(searchOutline);
  });
});
