import type { Settings } from '@/settings';
import type { DeviceBridge } from '../device';
import { readOptions, titleOf, type DomainOptions } from './domainOptions';
import { boot, env, useDomainOptions, wfDeploy } from './env';
import { readKey, writeKey } from '../storage/localStore';
import { NS_DEVICE } from '../storage/storage';
import { OFFLINE_TEXTS } from '../screen/texts';

export const TEXT_CANNOT_LOAD = 'Sorry, application cannot be loaded.';
export const TEXT_INIT_ERROR = 'Error initialising the application: ';
/** Shown after the failure text when the options request got no answer at all. */
export const TEXT_NO_CONNECTION = `${OFFLINE_TEXTS.header} ${OFFLINE_TEXTS.text}`;

export interface BootstrapDeps {
  settings: Settings;
  bridge: DeviceBridge;
  store: Storage | null;
  doc: Document;
  fetchFn?: typeof fetch;
  /** starts the app shell once the options have arrived */
  startShell: (options: DomainOptions) => void | Promise<void>;
  /** initialises the realtime data service */
  initRealtime?: (s: Settings) => void;
  /** the web's invitation to install the app */
  showSmartBanner?: (title: string) => void;
  alert?: (message: string) => void;
  log?: Pick<Console, 'info' | 'error'>;
  uuid?: () => string;
}

export interface BootstrapResult {
  ok: boolean;
  options?: DomainOptions;
}

/** A random UUID in the standard 36-character form, also outside secure contexts. */
export function randomUuid(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * Points the tenant style sheet at the domain's sheet, unless the sheets come from a local
 * network server (cssBaseUrl containing "192.168"), whose shipped copy then stays in force.
 */
export function setEcStyle(
  entryCode: string,
  s: Settings,
  bridge: DeviceBridge,
  doc: Document = document,
): void {
  const cssBase = s.wfApi.cssBaseUrl;
  if (cssBase.includes('192.168')) return;
  const el = doc.getElementById('EC_CSS_URL') as HTMLLinkElement | null;
  if (!el) return;
  const root = bridge.isApp ? cssBase + '/' : '/';
  el.href = `${root}mobi/domains/${encodeURIComponent(entryCode)}/${s.tenant.styleSheet}?vr=${encodeURIComponent(wfDeploy.apiVer ?? '')}`;
}

/**
 * Keeps the style sheets in their order: toolkit styles, then the tenant's sheet, then the
 * client's own. The build puts the toolkit styles after the start page's links, so the
 * tenant's sheet moves behind them; the client's own styles come later with the shell.
 */
export function placeTenantStyleSheet(doc: Document): void {
  const el = doc.getElementById('EC_CSS_URL');
  if (el && el.parentNode === doc.head && el !== doc.head.lastElementChild) doc.head.append(el);
}

export function optionsUrl(apiBaseUrl: string, entryCode: string, firstTime: boolean): string {
  return `${apiBaseUrl}/domains/${encodeURIComponent(entryCode)}/options${firstTime ? '?first-time=true' : ''}`;
}

function whenReady(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

function infoTail(): string {
  return ` | JsVer: ${wfDeploy.jsVer} | Build: ${wfDeploy.date} | API: ${boot.apiBaseUrl || '/'}`;
}

export const TEXT_OPTIONS_UNREADABLE = 'The domain options could not be read.';

/** Elements of a page whose text is not part of what the page says. */
const UNSPOKEN = /<(head|title|style|script|noscript|template)\b[\s\S]*?<\/\1\s*>/gi;

/**
 * A failure body as a member can read it: a web page (a proxy's or server's error page) gives
 * its visible words, any other text stays as it is. The page is never parsed into elements:
 * its markup is taken out as text and only its character references are decoded (in a text
 * area, which holds text only), so nothing of it runs, loads or is even compiled.
 */
export function readableText(doc: Document, body: string): string {
  const text = body.trim();
  if (!text.startsWith('<')) return text;
  const words = text
    .replace(UNSPOKEN, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<[^>]*>?/g, ' ');
  const decoder = doc.createElement('textarea');
  decoder.innerHTML = words;
  return decoder.value
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/ ([.,;:!?])/g, '$1');
}

/** Shows the start-up failure in the start page's message area, as text. */
export function showStartupFailure(doc: Document, detail: string): void {
  const area = doc.getElementById('startup-message');
  if (!area) return;
  area.replaceChildren(
    doc.createTextNode(TEXT_CANNOT_LOAD),
    doc.createElement('br'),
    doc.createTextNode(detail),
  );
  area.hidden = false;
  doc.getElementById('startup-preparing')?.setAttribute('hidden', '');
}

/** The over-the-air update check; the web bridge makes it a no-op. Failures are ignored. */
export async function updateCheck(bridge: DeviceBridge): Promise<void> {
  try {
    await bridge.syncUpdates(
      boot.cpKey
        ? {
            deploymentKey: boot.cpKey,
            updateDialog: { appendReleaseDescription: true, descriptionPrefix: '\nChange log:\n' },
            installMode: 'immediate',
          }
        : {},
    );
  } catch {
    // the update service is optional
  }
}

/** Device-ready on an installed app: device id, update check, app version, information line. */
async function onDeviceReady(deps: BootstrapDeps, log: Pick<Console, 'info' | 'error'>): Promise<void> {
  const { bridge, store } = deps;
  try {
    const id = await bridge.deviceId();
    if (id) writeKey(store, NS_DEVICE, 'uuid', id);
  } catch {
    // keep the generated id
  }
  void updateCheck(bridge);
  try {
    const info = await bridge.appInfo();
    if (info) {
      wfDeploy.appVer = info.version;
      wfDeploy.appBuild = info.build;
    }
  } catch {
    // version unknown
  }
  const ver = wfDeploy.appVer ? `${wfDeploy.appVer} (${wfDeploy.appBuild ?? ''}) ` : '';
  log.info(`INFO: App ${ver}${infoTail()}`);
}

/** An abort signal that fires after `ms`, until `done` is called. */
function deadline(ms: number): { signal: AbortSignal; done(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

/**
 * The start sequence: realtime service, device id, options request, title and style sheet,
 * then the shell. Resolves once the shell has been started (or the start failed).
 */
export async function bootstrap(deps: BootstrapDeps): Promise<BootstrapResult> {
  const { settings: s, bridge, store, doc } = deps;
  const log = deps.log ?? console;
  const alertFn = deps.alert ?? ((m: string) => globalThis.alert?.(m));
  const fetchFn = deps.fetchFn ?? globalThis.fetch.bind(globalThis);

  // 1. the realtime data service
  if (!s.firebaseDisabled) {
    try {
      deps.initRealtime?.(s);
    } catch (err) {
      log.error('Realtime service could not be initialised', err);
    }
  }

  // 2. the device id
  const stored = readKey(store, NS_DEVICE, 'uuid');
  let uuid = stored === undefined || stored === '' ? undefined : String(stored);
  boot.firstTime = uuid === undefined;
  if (uuid === undefined) {
    uuid = (deps.uuid ?? randomUuid)();
    writeKey(store, NS_DEVICE, 'uuid', uuid);
  }

  bridge.onDeviceReady(() => void onDeviceReady(deps, log));
  bridge.onResume(() => {
    if (bridge.isApp) void updateCheck(bridge);
  });

  // 3. document ready
  await whenReady(doc);
  if (!bridge.isApp) log.info(`INFO: Mobi${infoTail()}`);

  let res: Response;
  const answer = deadline(s.timeouts.requestMs);
  try {
    // 4. app type, options URL, universal app
    boot.tamrelAppType = bridge.isApp ? 'App' : 'Mobi';
    boot.isUniversalApp = s.entryCode === '1' && s.allowSwitch;
    const url = optionsUrl(env.apiBaseUrl || s.wfApi.apiBaseUrl, s.entryCode, boot.firstTime);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      'x-apptype': boot.tamrelAppType,
      'x-jsver': wfDeploy.jsVer,
    };
    if (wfDeploy.appVer) headers['x-appver'] = wfDeploy.appVer;
    if (uuid) headers['x-uuid'] = uuid;

    // 5. the options request; one that never answers fails as one without a connection
    try {
      res = await fetchFn(url, { method: 'GET', headers, cache: 'no-store', signal: answer.signal });
    } catch {
      answer.done();
      showStartupFailure(doc, TEXT_NO_CONNECTION);
      return { ok: false };
    }
  } catch (err) {
    answer.done();
    alertFn(TEXT_INIT_ERROR + (err instanceof Error ? err.message : String(err)));
    return { ok: false };
  }

  const body = await res.text().catch(() => (answer.signal.aborted ? null : ''));
  answer.done();
  if (body === null) {
    showStartupFailure(doc, TEXT_NO_CONNECTION);
    return { ok: false };
  }
  if (!res.ok) {
    showStartupFailure(doc, readableText(doc, body) || `${res.status} ${res.statusText}`.trim());
    return { ok: false };
  }
  let options: unknown;
  let isJson = true;
  try {
    options = JSON.parse(body);
  } catch {
    isJson = false;
  }
  const opts = readOptions(options);
  if (!opts) {
    // a text may be a message for the member; JSON that is not a record is not
    showStartupFailure(doc, (!isJson && readableText(doc, body)) || TEXT_OPTIONS_UNREADABLE);
    return { ok: false };
  }

  // 6. options, versions, title, style sheet, shell
  boot.cpKey = opts.cpKey || undefined;
  useDomainOptions(opts);
  doc.title = titleOf(opts);
  setEcStyle(opts.entryCode ?? s.entryCode, s, bridge, doc);
  try {
    await deps.startShell(opts);
  } catch (err) {
    log.error('The app shell could not start', err);
    showStartupFailure(doc, err instanceof Error ? err.message : String(err));
    return { ok: false, options: opts };
  }

  // 7. the web's invitation to install the app
  if (!bridge.isApp) deps.showSmartBanner?.(opts.startHeader ?? '');
  return { ok: true, options: opts };
}
