/**
 * Glyphs by the names tenants configure ("ion-home", "ion-ios-paper-outline" …). The login
 * screen ships with the few glyphs it shows; the full table (./glyphTable) is a chunk of its
 * own, loaded when a session is stored or a sign-in starts, and waited for before a signed-in
 * screen opens (the route guard in src/app/start.ts). A lookup is reactive: a screen that drew
 * a glyph before the table was there draws it again once it is, and a lookup of a name the
 * login glyphs do not have asks for the table.
 */
import { shallowRef } from 'vue';
import { documentOutline, logInOutline, phonePortraitOutline } from 'ionicons/icons';

/** The glyphs the login screen shows (its buttons' configured glyphs and their defaults). */
const LOGIN_GLYPHS: Record<string, string> = {
  'log-in': logInOutline,
  'phone-portrait': phonePortraitOutline,
  iphone: phonePortraitOutline,
  smartphone: phonePortraitOutline,
};

/**
 * The glyph of a name we cannot draw: a plain page, so the row reads as an ordinary item
 * rather than as a missing picture.
 */
export const NEUTRAL_ICON = documentOutline;

const table = shallowRef<Readonly<Record<string, string>> | null>(null);
let loading: Promise<void> | null = null;

/**
 * Loads the full glyph table (once; at once when it is there). Never fails: without the table
 * names outside the login glyphs get the neutral glyph, and the next lookup asks again.
 */
export function loadGlyphs(): Promise<void> {
  loading ??= import('./glyphTable').then(
    (m) => {
      table.value = m.GLYPHS;
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

/** Whether the full glyph table has loaded. */
export function glyphsLoaded(): boolean {
  return table.value !== null;
}

function lookup(glyphs: Readonly<Record<string, string>>, key: string): string | undefined {
  return glyphs[key] ?? glyphs[key.replace(/^(ios|android)-/, '').replace(/-outline$/, '')];
}

/** Whether a configured glyph name has a drawing of its own (else it gets the neutral glyph). */
export function hasGlyph(name: string | undefined | null): boolean {
  return !!name && iconFor(name) !== NEUTRAL_ICON;
}

/** The icon for a configured glyph name, with or without the "ion-" prefix. */
export function iconFor(name: string | undefined | null): string {
  if (!name) return NEUTRAL_ICON;
  const key = name
    .trim()
    .toLowerCase()
    .replace(/^ion-/, '')
    .replace(/^(md|logo)-/, '');
  // read through the reactive reference, so a render that looked before the table was there
  // runs again when it arrives
  const glyphs = table.value;
  if (glyphs) return lookup(glyphs, key) ?? NEUTRAL_ICON;
  const own = lookup(LOGIN_GLYPHS, key);
  if (own) return own;
  void loadGlyphs();
  return NEUTRAL_ICON;
}
