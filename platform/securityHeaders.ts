/**
 * The security headers of the client's pages, derived from its deployment settings: a content
 * security policy that lets the page run only its own scripts and the map service's, and talk
 * only to the platform API, the tenant style-sheet server, the realtime services and the map
 * service the settings name, plus
 * nosniff, a referrer policy and (on the web) no framing by other sites.
 *
 * The development platform sends them with the client it serves; a tenant's web server sends
 * the same (README, "Deploy for a tenant"); the installed app's build carries the policy in a
 * meta element of its start page (vite.config.ts), since no web server serves it there.
 *
 *   npx tsx platform/securityHeaders.ts [settings.json]   prints the header block for a settings file
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The origin of an absolute URL, '' for anything else. */
function originOf(url: string, schemes = ['http:', 'https:']): string {
  try {
    const u = new URL(url);
    return schemes.includes(u.protocol) ? `${u.protocol}//${u.host}` : '';
  } catch {
    return '';
  }
}

/** Google's hosts of Firebase Authentication and file storage. */
const FIREBASE_AUTH = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
const FIREBASE_STORAGE = ['https://firebasestorage.googleapis.com'];

/**
 * The realtime database's addresses: its own host, and the sibling hosts it may move a client
 * to (*.firebaseio.com, *.{region}.firebasedatabase.app), over HTTPS and secure WebSocket; a
 * local stand-in (ws: or http:) over both plain schemes.
 */
function databaseSources(databaseURL: string): string[] {
  let u: URL;
  try {
    u = new URL(databaseURL);
  } catch {
    return [];
  }
  if (u.protocol === 'ws:' || u.protocol === 'http:') return [`ws://${u.host}`, `http://${u.host}`];
  if (u.protocol !== 'wss:' && u.protocol !== 'https:') return [];
  const out = [`https://${u.host}`, `wss://${u.host}`];
  const parent = u.hostname.split('.').slice(1).join('.');
  if (parent.includes('.')) out.push(`https://*.${parent}`, `wss://*.${parent}`);
  return out;
}

/** Google's map service: its script host, and the hosts its script loads tiles, code and fonts from. */
const GOOGLE_MAPS = 'https://maps.googleapis.com';
const GOOGLE_MAPS_STATIC = 'https://maps.gstatic.com';
const GOOGLE_FONTS = { style: 'https://fonts.googleapis.com', font: 'https://fonts.gstatic.com' };

/**
 * The map service's sources: the host of its script (an https address; a stand-in the
 * development platform serves itself is the page's own origin), and for Google's map
 * service the hosts its script draws on.
 */
function mapSources(s: Rec): { script: string[]; connect: string[]; style: string[]; font: string[] } {
  const maps = isRecord(s.maps) ? s.maps : {};
  const origin = originOf(text(maps.scriptUrl), ['https:']);
  if (!origin) return { script: [], connect: [], style: [], font: [] };
  if (origin !== GOOGLE_MAPS) return { script: [origin], connect: [origin], style: [], font: [] };
  return {
    script: [GOOGLE_MAPS, GOOGLE_MAPS_STATIC],
    connect: [GOOGLE_MAPS, GOOGLE_MAPS_STATIC],
    style: [GOOGLE_FONTS.style],
    font: [GOOGLE_FONTS.font],
  };
}

function unique(list: string[]): string[] {
  return [...new Set(list.filter(Boolean))];
}

export interface PolicyOptions {
  /**
   * true (default): the web, where the policy comes as a header and forbids framing the page;
   * false: the installed app's meta element, which cannot carry frame-ancestors
   */
  web?: boolean;
}

/** The content security policy of the client for its deployment settings. */
export function contentSecurityPolicy(settings: unknown, opts: PolicyOptions = {}): string {
  const s = isRecord(settings) ? settings : {};
  const wfApi = isRecord(s.wfApi) ? s.wfApi : {};
  const api = unique([
    originOf(text(wfApi.apiBaseUrl)),
    ...Object.values(isRecord(s.environments) ? s.environments : {}).map((v) => originOf(text(v))),
  ]);
  const styles = unique([originOf(text(wfApi.cssBaseUrl))]);

  const realtime: string[] = [];
  const storage: string[] = [];
  if (s.firebaseDisabled !== true) {
    const fb = isRecord(s.qz_fb_Config) ? s.qz_fb_Config : {};
    realtime.push(...databaseSources(text(fb.databaseURL)), ...FIREBASE_AUTH);
    storage.push(...FIREBASE_STORAGE);
    const emulators = isRecord(s.realtimeEmulators) ? s.realtimeEmulators : null;
    if (emulators) {
      const db = text(emulators.database);
      if (db) realtime.push(`ws://${db}`, `http://${db}`);
      realtime.push(originOf(text(emulators.auth)));
      const files = text(emulators.storage);
      if (files) storage.push(`http://${files}`);
    }
  }

  const maps = mapSources(s);

  // https: already admits every secure origin; plain ones (development) are named
  const plain = (list: string[]) => list.filter((o) => !o.startsWith('https:'));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...maps.script]],
    // the toolkit's components and animations set styles inline, and so does operator rich text
    ['style-src', ["'self'", "'unsafe-inline'", ...styles, ...maps.style]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...plain([...api, ...storage])]],
    ['media-src', ["'self'", 'blob:', 'https:', ...plain([...api, ...storage])]],
    ['font-src', ["'self'", 'data:', ...maps.font]],
    ['connect-src', ["'self'", ...api, ...realtime, ...storage, ...maps.connect]],
    // operator rich text embeds videos and pages of other sites
    ['frame-src', ['https:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  if (opts.web !== false) directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/** Every security header of the client's pages on the web. */
export function clientSecurityHeaders(settings: unknown): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  };
}

const DISPLAY_NAMES: Record<string, string> = {
  'content-security-policy': 'Content-Security-Policy',
  'x-content-type-options': 'X-Content-Type-Options',
  'referrer-policy': 'Referrer-Policy',
  'x-frame-options': 'X-Frame-Options',
};

/** The headers as a web server's configuration lists them, one "Name: value" per line. */
export function headerBlock(settings: unknown): string {
  return Object.entries(clientSecurityHeaders(settings))
    .map(([name, value]) => `${DISPLAY_NAMES[name] ?? name}: ${value}`)
    .join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const file = process.argv[2] ?? fileURLToPath(new URL('../public/settings.json', import.meta.url));
  console.log(headerBlock(JSON.parse(readFileSync(file, 'utf8'))));
}
