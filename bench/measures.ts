/**
 * The measures of the bench. Each opens fresh browser contexts (no cache), drives the page
 * through the DevTools protocol and reads its figures from the page probe (bench/probe.js).
 */
import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { LONG_DOCS_ID, longDocumentId } from '../platform/longDocuments';
import { LONG_NAV_ID, longRowId } from '../platform/longLists';
import {
  CPU_SLOWDOWN,
  clientDist,
  floorDist,
  openPage,
  SLOW_4G,
  type BenchPage,
  type Servers,
} from './setup';
import { stackMapper } from './stacks';

// ---- page-side shapes --------------------------------------------------------------------------

interface ResourceEntry {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  encodedBodySize: number;
  decodedBodySize: number;
  transferSize: number;
}

interface LongTask {
  start: number;
  duration: number;
}

interface ScrollResult {
  start: number;
  end: number;
  steps: number;
  reached: boolean;
}

interface Counts {
  timers: number;
  listeners: number;
  events: number;
}

interface OpenTimer {
  id: number;
  kind: string;
  delay: number;
  stack: string;
}

interface PreparedPhoto {
  ms: number;
  width: number;
  height: number;
  type: string;
  bytes: number;
  inputBytes: number;
}

/** how a watched element counts as there: usable input, visible, or visible with nothing over it */
type WatchKind = 'input' | 'visible' | 'top';

interface BenchProbe {
  marks: Record<string, number>;
  longTasks: LongTask[];
  watch(name: string, selector: string, kind?: WatchKind, text?: string): void;
  scrollToEnd(selector: string, text: string, capMs: number): Promise<ScrollResult>;
  resources(): ResourceEntry[];
  makePhoto(width: number, height: number): Promise<number>;
  preparePhoto(size: number): Promise<PreparedPhoto>;
  answerPhoto(name: string): Promise<void>;
}

declare global {
  interface Window {
    /** the bench's page probe (bench/probe.js) */
    __bench: BenchProbe;
  }
}

/** The client's test-build probes (src/core/devProbes.ts). */
interface ProbesWindow {
  __probes?: {
    counts(): Promise<Counts>;
    openTimers(): OpenTimer[];
    openListeners(): Promise<{ kind: string; path: string }[]>;
  };
}

export interface BenchContext {
  browser: Browser;
  servers: Servers;
  runs: number;
  log(line: string): void;
}

// ---- shared steps ----------------------------------------------------------------------------

export const SIPHO = { typed: '0831234567', who: '27831234567', entryCode: 'orlo' };
const PIN_INPUT = 'ion-input.login-pin input';
const NUMBER_INPUT = 'ion-input.login-number input';
const HOME_ROW = '.home-list [data-nav-id]';

async function devCall(
  servers: Servers,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<unknown> {
  // the development tools take writes as JSON only
  const sent = body === undefined && method === 'POST' ? {} : body;
  const res = await fetch(new URL(path, servers.appUrl), {
    method,
    headers: sent === undefined ? {} : { 'content-type': 'application/json' },
    body: sent === undefined ? undefined : JSON.stringify(sent),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export const resetTo = (servers: Servers, scenario: string) =>
  devCall(servers, 'POST', `__dev/reset?scenario=${encodeURIComponent(scenario)}`);

/** Sends the member a PIN as the login screen's dialog would, and reads it back. */
async function freshPin(servers: Servers, who: string, entryCode: string): Promise<string> {
  await devCall(servers, 'POST', 'api/v2/account/pin', { msisdn: who, entryCode });
  return ((await devCall(servers, 'GET', `__dev/pins/${who}`)) as { pin: string }).pin;
}

/**
 * Waits for a mark of the page probe. `polling: 'raf'` looks once a frame instead of through a
 * timer of the page, for when the page's own timers are being counted.
 */
async function waitMark(
  page: Page,
  name: string,
  timeout = 60_000,
  polling: number | 'raf' = 100,
): Promise<number> {
  const handle = await page.waitForFunction((n) => window.__bench.marks[n], name, { timeout, polling });
  return (await handle.jsonValue()) as number;
}

const watch = (page: Page, name: string, selector: string, kind: WatchKind = 'visible', text = '') =>
  page.evaluate(
    ([n, s, k, t]) => window.__bench.watch(n, s, k as WatchKind, t),
    [name, selector, kind, text],
  );

/** Requests in flight, for "the network is idle". Realtime traffic runs over a WebSocket and is not counted. */
function networkOf(page: Page) {
  let inFlight = 0;
  let last = Date.now();
  const up = () => {
    inFlight++;
    last = Date.now();
  };
  const down = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  return {
    /** resolves once no request has been in flight for quietMs (or after capMs) */
    async idle(quietMs = 500, capMs = 15_000): Promise<boolean> {
      const t0 = Date.now();
      while (Date.now() - t0 < capMs) {
        if (inFlight === 0 && Date.now() - last >= quietMs) return true;
        await new Promise((r) => setTimeout(r, 50));
      }
      return false;
    },
  };
}

/** Signs Sipho in on the open login screen (number typed, PIN from the platform) and waits for home. */
async function signIn(bp: BenchPage, servers: Servers, beforeSubmit?: () => Promise<void>): Promise<void> {
  const { page } = bp;
  await watch(page, 'login', PIN_INPUT, 'input');
  await waitMark(page, 'login');
  await page.locator(NUMBER_INPUT).fill(SIPHO.typed);
  await page.locator(PIN_INPUT).fill(await freshPin(servers, SIPHO.who, SIPHO.entryCode));
  await beforeSubmit?.();
  await watch(page, 'home', HOME_ROW);
  await page.locator('ion-button.login-submit').click();
  await waitMark(page, 'home', 60_000);
}

// ---- a, b: JavaScript and cold start to the login screen -----------------------------------------

export interface ScriptFile {
  file: string;
  bytes: number;
  gzip: number;
  /** when its answer had arrived (ms after navigation start) */
  at: number;
}

export interface ColdStartRun {
  side: 'app' | 'floor';
  /** ms after navigation start at which the PIN field was on screen, enabled and on top */
  usableMs: number;
  detectedMs: number;
  /** a typed digit showed in the field */
  acceptsInput: boolean;
  scriptGzip: number;
  scriptBytes: number;
  scripts: ScriptFile[];
  /** scripts that arrived after the login screen was usable */
  laterScripts: ScriptFile[];
  /** every other answer before the screen was usable (data, style sheets, pictures) */
  others: { path: string; start: number; end: number; bytes: number }[];
  /** content encoding of the scripts as they travelled */
  encodedEqualsDecoded: boolean;
}

const gzipCache = new Map<string, { bytes: number; gzip: number }>();
function sizesOf(file: string): { bytes: number; gzip: number } {
  let s = gzipCache.get(file);
  if (!s) {
    const data = readFileSync(file);
    s = { bytes: data.length, gzip: gzipSync(data).length };
    gzipCache.set(file, s);
  }
  return s;
}

export async function coldStart(ctx: BenchContext, side: 'app' | 'floor'): Promise<ColdStartRun> {
  const url = side === 'app' ? ctx.servers.appUrl : ctx.servers.floorUrl;
  const dist = side === 'app' ? clientDist() : floorDist;
  const bp = await openPage(ctx.browser, {
    cpu: CPU_SLOWDOWN,
    network: SLOW_4G,
    watch: [['login', PIN_INPUT, 'input']],
  });
  try {
    const { page } = bp;
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const usableMs = await waitMark(page, 'login', 120_000);
    const input = page.locator(PIN_INPUT);
    await input.pressSequentially('7');
    const acceptsInput = (await input.inputValue()) === '7';
    const detectedMs = await page.evaluate(() => window.__bench.marks['login:detected']);
    const entries = await page.evaluate(() => window.__bench.resources());
    const scripts: ScriptFile[] = [];
    const laterScripts: ScriptFile[] = [];
    const others: ColdStartRun['others'] = [];
    let encodedEqualsDecoded = true;
    for (const e of entries) {
      const path = new URL(e.name).pathname;
      if (path.endsWith('.js') && new URL(e.name).origin === new URL(url).origin) {
        const sizes = sizesOf(join(dist, path));
        const f = { file: path.replace(/^\/assets\//, ''), ...sizes, at: Math.round(e.responseEnd) };
        (e.responseEnd <= usableMs ? scripts : laterScripts).push(f);
        if (e.encodedBodySize && e.encodedBodySize !== e.decodedBodySize) encodedEqualsDecoded = false;
      } else if (e.responseEnd <= usableMs) {
        others.push({
          path: path + new URL(e.name).search,
          start: Math.round(e.startTime),
          end: Math.round(e.responseEnd),
          bytes: e.encodedBodySize,
        });
      }
    }
    return {
      side,
      usableMs,
      detectedMs,
      acceptsInput,
      scriptGzip: scripts.reduce((s, f) => s + f.gzip, 0),
      scriptBytes: scripts.reduce((s, f) => s + f.bytes, 0),
      scripts: scripts.sort((a, b) => b.gzip - a.gzip),
      laterScripts,
      others,
      encodedEqualsDecoded,
    };
  } finally {
    await bp.close();
  }
}

// ---- c: from the sign-in answer to the home rows --------------------------------------------------

export interface SignInRun {
  /** ms from the end of the sign-in answer to the first home row on screen */
  ms: number;
  loginAnswerAt: number;
  homeRowsAt: number;
  /** answers the client waited for in between, relative to the sign-in answer */
  requests: { path: string; start: number; end: number }[];
  longTasks: { start: number; duration: number }[];
}

export async function signInToHome(ctx: BenchContext): Promise<SignInRun> {
  await resetTo(ctx.servers, 'default');
  const bp = await openPage(ctx.browser, {});
  try {
    const { page, cdp } = bp;
    await page.goto(ctx.servers.appUrl);
    await signIn(bp, ctx.servers, () =>
      cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }).then(() => undefined),
    );
    const marks = await page.evaluate(() => ({ ...window.__bench.marks }));
    const entries = await page.evaluate(() => window.__bench.resources());
    const login = entries.filter((e) => e.name.includes('/api/v2/account/login')).at(-1);
    if (!login) throw new Error('the sign-in request was not seen');
    const t0 = login.responseEnd;
    const homeRowsAt = marks.home;
    const tasks = await page.evaluate(() => window.__bench.longTasks);
    return {
      ms: homeRowsAt - t0,
      loginAnswerAt: t0,
      homeRowsAt,
      requests: entries
        .filter((e) => e.startTime >= t0 - 1 && e.startTime <= homeRowsAt)
        .map((e) => ({
          path: new URL(e.name).pathname,
          start: Math.round(e.startTime - t0),
          end: Math.round(e.responseEnd - t0),
        })),
      longTasks: tasks
        .filter((t) => t.start + t.duration >= t0 && t.start <= homeRowsAt)
        .map((t) => ({ start: Math.round(t.start - t0), duration: Math.round(t.duration) })),
    };
  } finally {
    await bp.close();
  }
}

// ---- d: long lists ------------------------------------------------------------------------------

export interface ListSpec {
  name: string;
  hash: string;
  /** a row of the list */
  row: string;
  /** the list's last row */
  last: string;
  lastText: string;
}

export const LONG_LISTS: ListSpec[] = [
  {
    name: 'inbox of 2,000 messages',
    hash: '#/app/notifications',
    row: '.notifications-list .notification-row',
    last: '.notifications-list .notification-row',
    lastText: '(ref 2000)',
  },
  {
    name: 'nav of 500 rows',
    hash: `#/app/nav/${LONG_NAV_ID}`,
    row: '.nav-list [data-nav-id]',
    last: `.nav-list [data-nav-id="${longRowId(499)}"]`,
    lastText: '',
  },
  {
    // a page of 24 at a time: its first page, down to the last row above Show more
    name: 'documents library of 500',
    hash: `#/app/nav/${LONG_DOCS_ID}/documents`,
    row: '.documents-list .documents-row',
    last: `.documents-list .documents-row[data-doc-id="${longDocumentId(23)}"]`,
    lastText: '',
  },
  {
    // the bench pulse: the first 20 of its 500 posts, down to "Get more..."
    name: 'pulse stream of 500 posts',
    hash: '#/app/pulse/pulse-bench',
    row: '.pulse-stream-list .pulse-comment',
    last: '.pulse-stream .pulse-stream-more',
    lastText: 'Get more...',
  },
  {
    // the demo seed's Gallery tab: 34 pictures in month sections, 24 on the first page
    name: 'gallery of 34 pictures',
    hash: '#/app/gallery',
    row: '.gallery-screen .picture-tile',
    last: '.gallery-screen .show-more ion-button',
    lastText: '24 found',
  },
];

export interface ListRun {
  scrolled: boolean;
  firstRenderMs: number;
  rowsAtFirstRender: number;
  longestTaskFirstRender: number;
  longestTaskScrolling: number;
  longTasksScrolling: number;
  scrollMs: number;
  scrollSteps: number;
  reachedEnd: boolean;
  rowsAtEnd: number;
  /** API answers between the navigation and the first rows (ms after the navigation) */
  requests: { path: string; start: number; end: number }[];
}

type StorageState = Awaited<ReturnType<BenchPage['context']['storageState']>>;

/** Signs Sipho in once in the long-list scenario; each run starts from this storage. */
export async function longListSession(ctx: BenchContext): Promise<StorageState> {
  await resetTo(ctx.servers, 'bench-long-lists');
  const bp = await openPage(ctx.browser, {});
  try {
    await bp.page.goto(ctx.servers.appUrl);
    await signIn(bp, ctx.servers);
    return await bp.context.storageState({ indexedDB: true });
  } finally {
    await bp.close();
  }
}

/**
 * Opens home, then the list (4× CPU from then on): the time to its first rows on screen, then
 * (when `scroll`) scrolls to its end, with the longest task meanwhile.
 */
export async function longList(
  ctx: BenchContext,
  spec: ListSpec,
  storageState: StorageState,
  opts: { scroll: boolean; renderCapMs?: number; scrollCapMs?: number },
): Promise<ListRun> {
  const { renderCapMs = 90_000, scrollCapMs = 30_000 } = opts;
  const bp = await openPage(ctx.browser, { storageState, watch: [['home', HOME_ROW, 'visible']] });
  try {
    const { page, cdp } = bp;
    const net = networkOf(page);
    await page.goto(`${ctx.servers.appUrl}#/app/home`);
    await waitMark(page, 'home');
    await net.idle(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const t0 = await page.evaluate(
      ([row, hash]) => {
        window.__bench.watch('list', row, 'visible');
        const t = performance.now();
        location.hash = hash;
        return t;
      },
      [spec.row, spec.hash],
    );
    const shown = await waitMark(page, 'list', renderCapMs);
    const rowsAtFirstRender = await page.locator(spec.row).count();
    const requests = (await page.evaluate(() => window.__bench.resources()))
      .filter(
        (e) => e.startTime >= t0 && e.startTime <= shown && new URL(e.name).pathname.startsWith('/api/'),
      )
      .map((e) => ({
        path: new URL(e.name).pathname,
        start: Math.round(e.startTime - t0),
        end: Math.round(e.responseEnd - t0),
      }));
    const scroll = opts.scroll
      ? await page.evaluate(
          ([last, text, cap]) => window.__bench.scrollToEnd(last, text, Number(cap)),
          [spec.last, spec.lastText, String(scrollCapMs)],
        )
      : { start: 0, end: 0, steps: 0, reached: false };
    const rowsAtEnd = await page.locator(spec.row).count();
    const tasks = await page.evaluate(() => window.__bench.longTasks);
    const during = (a: number, b: number) => tasks.filter((t) => t.start + t.duration > a && t.start < b);
    const longest = (ts: LongTask[]) => ts.reduce((m, t) => Math.max(m, t.duration), 0);
    return {
      scrolled: opts.scroll,
      firstRenderMs: shown - t0,
      rowsAtFirstRender,
      longestTaskFirstRender: longest(during(t0, shown)),
      longestTaskScrolling: longest(during(scroll.start, scroll.end)),
      longTasksScrolling: during(scroll.start, scroll.end).length,
      scrollMs: scroll.end - scroll.start,
      scrollSteps: scroll.steps,
      reachedEnd: scroll.reached,
      rowsAtEnd,
      requests,
    };
  } finally {
    await bp.close();
  }
}

// ---- e: picture preparation ------------------------------------------------------------------

export async function preparePhoto(ctx: BenchContext): Promise<PreparedPhoto> {
  const bp = await openPage(ctx.browser, {});
  try {
    const { page, cdp } = bp;
    await page.goto(`${ctx.servers.appUrl}?bridge=test`);
    await page.waitForFunction(() => !!window.__testBridge, null, { timeout: 30_000 });
    await page.evaluate(() => window.__bench.makePhoto(4000, 3000));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate(() => window.__bench.preparePhoto(1024));
  } finally {
    await bp.close();
  }
}

export interface PhotoPost {
  /** from the member's choice to the prepared photo's preview */
  prepareMs: number;
  /** from "Post" to the post stored (the dialog closes) and shown at the top of the stream */
  postMs: number;
  bytes: number;
}

/**
 * Posts a 4000×3000 photo to the bench pulse as a member does: the compose dialog, the picker
 * (the test bridge's), preparation to the pulse's 1024 px, the upload to the storage stand-in
 * on loopback and the post record; 4× CPU.
 */
export async function postPhoto(
  ctx: BenchContext,
  storageState: StorageState,
  run: number,
): Promise<PhotoPost> {
  const bp = await openPage(ctx.browser, { storageState });
  try {
    const { page, cdp } = bp;
    await page.goto(`${ctx.servers.appUrl}?bridge=test#/app/pulse/pulse-bench`);
    await page.locator('.pulse-stream-list .pulse-comment').first().waitFor({ timeout: 30_000 });
    const bytes = await page.evaluate(() => window.__bench.makePhoto(4000, 3000));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.locator('.pulse-stream-compose').click();
    const dialog = page.locator('.pulse-compose');
    await dialog.waitFor();
    await dialog
      .locator('.pulse-compose-text textarea, textarea.pulse-compose-text')
      .first()
      .fill(`Bench photo ${run}`);
    await dialog.locator('.pulse-compose-camera').click();
    await page.waitForFunction(() => (window.__testBridge?.imageRequests.length ?? 0) > 0);
    const t0 = await page.evaluate(async (name) => {
      const t = performance.now();
      await window.__bench.answerPhoto(name);
      return t;
    }, `bench-${run}.jpg`);
    await dialog.locator('.pulse-compose-preview').waitFor({ timeout: 60_000 });
    const prepared = await page.evaluate(() => performance.now());
    await dialog.locator('.pulse-compose-post').click();
    const posted = await page.evaluate(() => performance.now());
    await dialog.waitFor({ state: 'hidden', timeout: 60_000 });
    await page
      .locator('.pulse-stream-list .pulse-comment')
      .first()
      .filter({ hasText: `Bench photo ${run}` })
      .locator('img')
      .waitFor({ timeout: 60_000 });
    const done = await page.evaluate(() => performance.now());
    return { prepareMs: prepared - t0, postMs: done - posted, bytes };
  } finally {
    await bp.close();
  }
}

// ---- f: leaks ----------------------------------------------------------------------------------

/** How long one step of a visit (a tap, a wait for its screen) may take before the visit fails. */
const VISIT_STEP_TIMEOUT_MS = 10_000;
/** How long home may take to be on show again once a screen is left. */
const BACK_HOME_TIMEOUT_MS = 8_000;
/** A left screen is judged once no request has been in flight for this long … */
const LEFT_QUIET_MS = 300;
/** … and nothing runs beyond what ran before it, or at the latest after this long. */
const LEFT_GRACE_MS = 1_500;

interface Visit {
  name: string;
  enter(page: Page): Promise<void>;
  /** back to home (default: the Home tab) */
  leave?(page: Page): Promise<void>;
}

const tab = (key: string) => (page: Page) =>
  page.locator(`ion-tab-button[data-tab="${key}"]:visible`).last().click();
/**
 * Opens an address (`#/app/…`) as the client's own links do: through its router, a step
 * forward from the screen on show. Setting location.hash instead is a move in the browser's
 * history, which the toolkit's page stacks take otherwise (after a Back, the Home tab can then
 * leave the old screen on top of home).
 */
async function openAddress(page: Page, hash: string): Promise<void> {
  await page.evaluate(async (h) => {
    type Routed = {
      __vue_app__?: { config: { globalProperties: { $router?: { push(to: string): Promise<unknown> } } } };
    };
    const router = (document.querySelector('#app') as Routed | null)?.__vue_app__?.config.globalProperties
      .$router;
    if (router) await router.push(h.replace(/^#/, ''));
    else location.hash = h;
  }, hash);
}
const byHash = (hash: string) => (page: Page) => openAddress(page, hash);

export const VISITS: Visit[] = [
  { name: 'home (Home tab)', enter: tab('home'), leave: async () => {} },
  {
    name: 'nav child (Company News row)',
    enter: (page) => page.locator('.home-list [data-nav-id="nav-news"]:visible').first().click(),
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  { name: 'navTop (#/app/navTop/nav-policies)', enter: byHash('#/app/navTop/nav-policies') },
  { name: 'dashboard tab', enter: tab('dashboard') },
  { name: 'leaderboard tab', enter: tab('leaderboard') },
  { name: 'nav search (#/app/navSearch/search-content)', enter: byHash('#/app/navSearch/search-content') },
  { name: 'notifications tab', enter: tab('notifications') },
  { name: 'colors (#/app/colors)', enter: byHash('#/app/colors') },
  {
    name: 'go-key (#/go/sch)',
    // the go-key screen opens its target in its own place: the visit is over once that is in,
    // so leaving does not overtake the move (a tab change then could leave Home blank)
    enter: async (page) => {
      await openAddress(page, '#/go/sch');
      await page.waitForURL(/#\/app\/nav\/nav-schedules/);
      await page.locator('.nav-list:visible').first().waitFor();
    },
  },
  { name: 'events calendar (Events tab)', enter: tab('events') },
  {
    name: 'side menu open/close',
    enter: async (page) => {
      await page.locator('ion-menu-button:visible').first().click();
      await page.locator('ion-menu.show-menu').waitFor({ state: 'attached' });
      await page.waitForTimeout(400);
    },
    leave: async (page) => {
      await page.keyboard.press('Escape');
      await page
        .locator('ion-menu.show-menu')
        .waitFor({ state: 'detached', timeout: 3000 })
        .catch(async () => {
          await page.evaluate(() =>
            (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> } | null)?.close(),
          );
        });
    },
  },
  {
    name: 'documents library (#/app/nav/docs-policies/documents)',
    enter: byHash('#/app/nav/docs-policies/documents'),
  },
  { name: 'voucher wallet (#/app/vouchers)', enter: byHash('#/app/vouchers') },
  { name: 'Twitter tab', enter: tab('twitter') },
  {
    name: 'blog (CEO Blog row)',
    enter: (page) => page.locator('.home-list [data-nav-id="blog-ceo"]:visible').first().click(),
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  { name: 'map (#/app/nav/map-depots/map)', enter: byHash('#/app/nav/map-depots/map') },
  { name: 'weather (#/app/nav/weather-jhb/weather)', enter: byHash('#/app/nav/weather-jhb/weather') },
  {
    name: 'videos tab, a video playing',
    enter: async (page) => {
      await tab('videos')(page);
      await page.locator('.videos-list:visible .video-row').first().click();
      const video = page.locator('video.video-player-video:visible');
      await video.waitFor();
      await video.evaluate((v: HTMLVideoElement) => {
        v.muted = true;
        return v.play().catch(() => undefined);
      });
    },
  },
  { name: "what's new (#/app/whats-new)", enter: byHash('#/app/whats-new') },
  { name: 'Gallery tab', enter: tab('gallery') },
  {
    name: 'image viewer (Gallery tab, a picture tapped)',
    enter: async (page) => {
      await tab('gallery')(page);
      await page.locator('.gallery-screen .picture-tile:visible').first().click();
      await page.locator('ion-modal.gallery-image-modal .gallery-viewer').waitFor();
    },
    leave: async (page) => {
      await page.keyboard.press('Escape');
      await page.locator('ion-modal.gallery-image-modal .gallery-viewer').waitFor({ state: 'detached' });
      await tab('home')(page);
    },
  },
  {
    name: 'gallery nav (#/app/nav/gallery-events/gallery)',
    enter: byHash('#/app/nav/gallery-events/gallery'),
  },
  {
    name: 'pulse stream (#/app/pulse/pulse-morning)',
    enter: async (page) => {
      await byHash('#/app/pulse/pulse-morning')(page);
      await page.locator('.pulse-stream .pulse-comment:visible').first().waitFor();
    },
  },
  {
    name: "pulse comment screen (the newest post's comments)",
    enter: async (page) => {
      await byHash('#/app/pulse/pulse-morning')(page);
      await page
        .locator('.pulse-stream .long-list-row[aria-posinset="1"] .pulse-comment-replies:visible')
        .click();
      await page.locator('.comment-replies .comment-reply:visible').first().waitFor();
    },
  },
  {
    name: 'live pulse (#/app/navPulse/live-depot)',
    enter: async (page) => {
      await openAddress(page, '#/app/navPulse/live-depot');
      await page.locator('.pulse-live-screen article.live-post:visible').first().waitFor();
    },
  },
  {
    name: 'live pulse comments (#/app/navPulse/live-depot/comment/-0depot-3)',
    enter: async (page) => {
      await openAddress(page, '#/app/navPulse/live-depot/comment/-0depot-3');
      await page.locator('.pulse-live-comments-screen .live-reply:visible').first().waitFor();
    },
  },
  {
    name: 'campaign screen, started (#/app/campaign/camp-safety-week)',
    enter: async (page) => {
      await openAddress(page, '#/app/campaign/camp-safety-week');
      await page.locator('.form-screen .form-start:visible').click();
      await page.locator('.form-screen .form-question-header:visible').waitFor();
    },
  },
  {
    name: 'quiz result (#/app/campaign/camp-safety-week/result/…)',
    enter: async (page) => {
      const sheetId = await benchSheet(page, 'camp-safety-week');
      await openAddress(page, `#/app/campaign/camp-safety-week/result/${sheetId}`);
      await page.locator('.form-result-screen .form-result-completed:visible').waitFor();
    },
  },
  {
    name: 'answer sheet view (#/workflow/view-form/camp-site-inspection/sheet/…)',
    enter: async (page) => {
      const sheetId = await benchSheet(page, 'camp-site-inspection');
      await openAddress(page, `#/workflow/view-form/camp-site-inspection/sheet/${sheetId}`);
      await page.locator('.campaign-view-screen .campaign-view-answer:visible').first().waitFor();
    },
    // the workflow screens have no tab bar: back to home by their back button
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  {
    name: 'feedback (#/app/nav/nav-news/feedback?itemType=navs)',
    enter: async (page) => {
      await openAddress(page, '#/app/nav/nav-news/feedback?itemType=navs');
      await page.locator('.feedback-screen .feedback-comments-toggle:visible').click();
      await page.locator('.feedback-screen .feedback-comment:visible').first().waitFor();
    },
  },
  { name: 'events calendar (#/app/events)', enter: byHash('#/app/events') },
  { name: 'event screen (#/app/event/evt-toolbox)', enter: byHash('#/app/event/evt-toolbox') },
  {
    name: 'check-in screen (#/app/checkin/evt-toolbox)',
    enter: async (page) => {
      await openAddress(page, '#/app/checkin/evt-toolbox');
      await page.locator('.checkin-screen .checkin-event:visible').waitFor();
    },
  },
  { name: 'profile (#/app/member)', enter: byHash('#/app/member') },
  {
    name: 'domain switch (#/app/switch)',
    enter: async (page) => {
      await openAddress(page, '#/app/switch');
      await page.locator('.switch-screen .switch-row:visible').first().waitFor();
    },
  },
  {
    name: 'splash page (#/pub/splash), left by Continue',
    enter: async (page) => {
      await openAddress(page, '#/pub/splash');
      await page.locator('.splash-screen .splash-html:visible').waitFor();
    },
    leave: (page) => page.locator('.splash-screen ion-button.splash-continue:visible').click(),
  },
  {
    name: 'About page (#/pub/about)',
    enter: async (page) => {
      await openAddress(page, '#/pub/about');
      await page.locator('.about-screen .about-html:visible').waitFor();
    },
    leave: (page) => openAddress(page, '#/app/home'),
  },
  {
    name: 'registration (#/pub/reg), a number and a name typed',
    enter: async (page) => {
      await openAddress(page, '#/pub/reg');
      await page.locator('.register-screen ion-input.regis-number-input input:visible').fill('0721234567');
      await page.locator('.register-screen ion-input.regis-input-name input:visible').fill('Bench Visitor');
    },
    // the public screens have no tab bar: home by its address
    leave: byHash('#/app/home'),
  },
  {
    name: 'number change (#/pub/re-reg), a number typed',
    enter: async (page) => {
      await openAddress(page, '#/pub/re-reg');
      await page.locator('.re-register-screen ion-input.regis-number-input input:visible').fill('0829876543');
    },
    leave: byHash('#/app/home'),
  },
  {
    name: 'idea list (#/ideas/list)',
    enter: async (page) => {
      await openAddress(page, '#/ideas/list');
      await page.locator('.list-ideas-screen .idea-row:visible').first().waitFor();
    },
    // the ideas area has tabs of its own (no Home tab): back to home
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  {
    name: 'ideas leaderboard (#/ideas/leaders)',
    enter: async (page) => {
      await openAddress(page, '#/ideas/leaders');
      await page.locator('.ideas-leaders-screen .ideas-leaders-widget:visible').first().waitFor();
    },
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  // the recognition area has a tab bar of its own: back home by its Back (the form: by Cancel)
  {
    name: 'recognition list (#/recogs/home)',
    enter: async (page) => {
      await openAddress(page, '#/recogs/home');
      await page.locator('.recogs-list-screen .recogs-row:visible').first().waitFor();
    },
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  {
    name: 'new recognition (#/recogs/add)',
    enter: async (page) => {
      await openAddress(page, '#/recogs/add');
      await page.locator('.recog-add-screen .value-driver:visible').first().waitFor();
    },
    leave: (page) => page.locator('.recog-add-screen ion-button.recog-add-cancel:visible').click(),
  },
  {
    name: 'one recognition (#/recogs/show/recog-1)',
    enter: async (page) => {
      await openAddress(page, '#/recogs/show/recog-1');
      await page.locator('.recog-show-screen .recog-show-driver:visible').first().waitFor();
    },
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  {
    name: 'recognition leaderboard (#/recogs/leaders)',
    enter: async (page) => {
      await openAddress(page, '#/recogs/leaders');
      await page.locator('.recog-leaders-screen .recog-leaders-row:visible').first().waitFor();
    },
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  // the workflow area (the bench's tenant runs no workflow of this id: the screens show the
  // platform's refusal, which is what they hold on to while shown)
  {
    name: 'workflow runner (#/workflow/run/wf-kv-ideas)',
    enter: async (page) => {
      await openAddress(page, '#/workflow/run/wf-kv-ideas');
      await page
        .locator('.workflow-run-screen .workflow-error:visible')
        .filter({ hasText: /\S/ })
        .first()
        .waitFor();
    },
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  {
    name: 'workflow context list (#/workflow/list/wf-kv-ideas)',
    enter: async (page) => {
      await openAddress(page, '#/workflow/list/wf-kv-ideas');
      await page
        .locator('.workflow-list-screen .workflow-error:visible')
        .filter({ hasText: /\S/ })
        .first()
        .waitFor();
    },
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  {
    name: 'idea details (#/ideas/info/idea-101)',
    enter: async (page) => {
      await openAddress(page, '#/ideas/info/idea-101');
      await page.locator('.idea-info-screen .idea-comments-count:visible').first().waitFor();
    },
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  {
    name: 'idea history (#/ideas/logs/idea-101)',
    enter: async (page) => {
      await openAddress(page, '#/ideas/logs/idea-101');
      await page.locator('.idea-logs-screen .idea-logs-row:visible').first().waitFor();
    },
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  // idea capture and editing: the form is left by Cancel (nothing entered), the others by Back
  {
    name: 'new idea (#/ideas/add)',
    enter: async (page) => {
      await openAddress(page, '#/ideas/add');
      await page.locator('.idea-add-screen .value-driver:visible').first().waitFor();
    },
    leave: (page) => page.locator('.idea-add-screen ion-button.idea-add-cancel:visible').click(),
  },
  {
    name: 'idea details (#/ideas/edit/idea-101)',
    enter: async (page) => {
      await openAddress(page, '#/ideas/edit/idea-101');
      await page.locator('.idea-edit-screen .idea-edit-drivers:visible').first().waitFor();
    },
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  {
    name: 'idea files (#/ideas/files/idea-101)',
    enter: async (page) => {
      await openAddress(page, '#/ideas/files/idea-101');
      await page.locator('.idea-files-screen .idea-file:visible').first().waitFor();
    },
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  {
    name: 'idea stage (#/ideas/edit-stage/idea-101)',
    enter: async (page) => {
      await openAddress(page, '#/ideas/edit-stage/idea-101');
      await page.locator('.idea-stage-screen .idea-stage-option:visible').first().waitFor();
    },
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  {
    name: 'idea due date (#/ideas/edit-date/idea-101)',
    enter: async (page) => {
      await openAddress(page, '#/ideas/edit-date/idea-101');
      await page.locator('.idea-date-screen .idea-date-now:visible').first().waitFor();
    },
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
  {
    name: 'files of a new idea (#/ideas/addfiles/idea-101)',
    enter: async (page) => {
      await openAddress(page, '#/ideas/addfiles/idea-101');
      await page.locator('.idea-addfiles-screen .idea-addfiles-done:visible').first().waitFor();
    },
    leave: (page) => page.locator('ion-back-button:visible').last().click(),
  },
];

/** Answers that complete one sheet of each campaign the leak round visits. */
const BENCH_SHEETS: Record<string, Record<string, unknown>[]> = {
  'camp-safety-week': [
    { _id: 'q-sw-1', answerText: 'Cordon it off and report it' },
    { _id: 'q-sw-2', answerText: '10' },
    {
      _id: 'q-sw-3',
      answerText: 'Safety boots',
      answers: ['Safety boots'],
      answerVals: { 'Safety boots': true },
    },
    { _id: 'q-sw-4', answerText: 'Your shift supervisor' },
  ],
  'camp-site-inspection': [
    { _id: 'q-si-1', answerText: 'Midrand depot' },
    { _id: 'q-si-2', answerText: 'sipho@orlo.example' },
  ],
};

const benchSheets = new WeakMap<Page, Map<string, string>>();

/** A completed sheet of the campaign, sent once per page through the API with the page's token. */
async function benchSheet(page: Page, campaignId: string): Promise<string> {
  const known = benchSheets.get(page) ?? new Map<string, string>();
  benchSheets.set(page, known);
  const made = known.get(campaignId);
  if (made) return made;
  const sheetId = await page.evaluate(
    async ([campaignId, answers]) => {
      const token = JSON.parse(localStorage.getItem('orlo') ?? '{}').wfauth;
      let id = '';
      for (const answer of answers) {
        const res = await fetch(
          `api/v2/campaigns/${campaignId}/contexts/default/questions/${String(answer._id)}`,
          {
            method: 'POST',
            headers: { 'x-wfauth': token, 'x-domaincode': 'orlo', 'content-type': 'application/json' },
            body: JSON.stringify({ ...answer, campaignId, meta: {} }),
          },
        );
        if (!res.ok) throw new Error(`${String(answer._id)}: ${res.status}`);
        id = ((await res.json()) as { sheetId: string }).sheetId;
      }
      return id;
    },
    [campaignId, BENCH_SHEETS[campaignId]] as const,
  );
  known.set(campaignId, sheetId);
  return sheetId;
}

export interface LeakFinding {
  visit: string;
  round: number;
  grew: Partial<Counts>;
  timers: { kind: string; delay: number; stack: string }[];
  listeners: { kind: string; path: string }[];
}

export interface VisitLog {
  visit: string;
  /** the route on show once entered, and once left */
  shown: string;
  back: string;
  /** while on the screen, and once back home */
  during: Counts;
  counts: Counts;
}

export interface LeakResult {
  baseline: Counts;
  /** what runs at home before the visits (the home screen's own and the app's) */
  openAtHome: {
    timers: { kind: string; delay: number; stack: string }[];
    listeners: { kind: string; path: string }[];
  };
  afterFirstRound: Counts;
  afterAll: Counts;
  /** running after all visits that was not running at home before them (by place, as findings) */
  leftAfterAll: LeakResult['openAtHome'];
  visits: number;
  findings: LeakFinding[];
  heapAfterFirstRound: number;
  heapAfterAll: number;
  failedVisits: { visit: string; error: string }[];
  /** the first round, visit by visit */
  log: VisitLog[];
}

/**
 * Where a timer was set, for telling timers apart: the first frame in the client's own code (a
 * timer started from two places is still one timer), else the library that set it (the realtime
 * SDK keeps a changing set of its own connection timers).
 */
export function timerSite(mappedStack: string): string {
  const frames = mappedStack.split('\n');
  for (const f of frames) {
    const own = /\((src\/[^)]+)\)/.exec(f);
    if (own && !own[1].startsWith('src/core/devProbes.ts')) return own[1];
  }
  const lib = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(frames[0] ?? '');
  return lib ? lib[1] : (frames[0] ?? '');
}

export async function leaks(ctx: BenchContext, rounds = 5): Promise<LeakResult> {
  await resetTo(ctx.servers, 'default');
  const mapStack = await stackMapper(clientDist());
  const bp = await openPage(ctx.browser, {});
  try {
    const { page, cdp } = bp;
    // a visit that cannot go on is reported as failed, not waited for without end
    page.setDefaultTimeout(VISIT_STEP_TIMEOUT_MS);
    const net = networkOf(page);
    await page.goto(ctx.servers.appUrl);
    await signIn(bp, ctx.servers);
    await page.waitForFunction(() => !!(window as unknown as ProbesWindow).__probes, null, {
      timeout: 10_000,
    });
    const settle = async (quiet = 500, extra = 1000) => {
      await net.idle(quiet);
      await page.waitForTimeout(extra);
    };
    const counts = () => page.evaluate(() => (window as unknown as ProbesWindow).__probes!.counts());
    const openTimers = () => page.evaluate(() => (window as unknown as ProbesWindow).__probes!.openTimers());
    const openListeners = () =>
      page.evaluate(() => (window as unknown as ProbesWindow).__probes!.openListeners());
    const heap = async () => {
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    // home is back once a home row is on show with no other screen over it; waited for once a
    // frame, so no timer of the bench's own is counted among the client's
    const backHome = async () => {
      await watch(page, 'back', HOME_ROW, 'top');
      await waitMark(page, 'back', BACK_HOME_TIMEOUT_MS, 'raf');
    };

    await settle();
    const baseline = await counts();
    const findings: LeakFinding[] = [];
    const failedVisits: LeakResult['failedVisits'] = [];
    const log: VisitLog[] = [];
    let afterFirstRound = baseline;
    let heapAfterFirstRound = 0;
    let visits = 0;

    /** open timers by where they were set, and open listeners by what they listen to */
    const openSites = async () => ({
      timers: (await openTimers()).map((t) => {
        const stack = mapStack(t.stack);
        return { site: timerSite(stack), stack, kind: t.kind, delay: t.delay };
      }),
      listeners: (await openListeners()).map((l) => ({ site: `${l.kind} ${l.path}`, ...l })),
    });
    /** the entries of `after` beyond as many of their kind as `before` had (a multiset difference) */
    const beyond = <T extends { site: string }>(before: T[], after: T[]): T[] => {
      const left = new Map<string, number>();
      for (const b of before) left.set(b.site, (left.get(b.site) ?? 0) + 1);
      return after.filter((a) => {
        const n = left.get(a.site) ?? 0;
        left.set(a.site, n - 1);
        return n <= 0;
      });
    };
    const openAtHome = await openSites();

    /** what a visit left beyond what ran before it: by number, and by place */
    const leftBeyond = (
      before: Counts,
      sitesBefore: Awaited<ReturnType<typeof openSites>>,
      after: Counts,
      sitesAfter: Awaited<ReturnType<typeof openSites>>,
    ) => {
      const grew: Partial<Counts> = {};
      for (const k of ['timers', 'listeners', 'events'] as const)
        if (after[k] > before[k]) grew[k] = after[k] - before[k];
      // by place as well as by number: a timer that went away meanwhile must not hide a new one
      const timers = beyond(sitesBefore.timers, sitesAfter.timers);
      const listeners = beyond(sitesBefore.listeners, sitesAfter.listeners);
      return {
        grew,
        timers,
        listeners,
        clean: !Object.keys(grew).length && !timers.length && !listeners.length,
      };
    };
    /**
     * The judgement of a visit once left: taken as soon as nothing runs beyond what ran before
     * it and no request is in flight (nothing of the screen is left that could still start
     * something: every later step of a page needs a timer, a listener or an answer), else
     * after LEFT_GRACE_MS, when what still runs is what it left behind.
     */
    const judge = async (before: Counts, sitesBefore: Awaited<ReturnType<typeof openSites>>) => {
      const t0 = Date.now();
      for (;;) {
        const idle = await net.idle(LEFT_QUIET_MS, Math.max(0, LEFT_GRACE_MS - (Date.now() - t0)));
        const after = await counts();
        const sitesAfter = await openSites();
        const left = leftBeyond(before, sitesBefore, after, sitesAfter);
        if ((idle && left.clean) || Date.now() - t0 >= LEFT_GRACE_MS) return { after, ...left };
        await page.waitForTimeout(100);
      }
    };

    for (let round = 1; round <= rounds; round++) {
      const detailed = round === 1;
      const roundStart = Date.now();
      for (const visit of VISITS) {
        const before = detailed ? await counts() : null;
        const sitesBefore = detailed ? await openSites() : null;
        let judged: Awaited<ReturnType<typeof judge>> | null = null;
        try {
          await visit.enter(page);
          // the screen has had its answers before it is left
          await net.idle(detailed ? 400 : 250, 10_000);
          const shown = await page.evaluate(() => location.hash);
          const during = detailed ? await counts() : null;
          await (visit.leave ?? tab('home'))(page);
          await backHome();
          visits++;
          if (before && sitesBefore) {
            judged = await judge(before, sitesBefore);
            log.push({
              visit: visit.name,
              shown,
              back: await page.evaluate(() => location.hash),
              during: during!,
              counts: judged.after,
            });
          }
        } catch (err) {
          failedVisits.push({
            visit: `${visit.name} (round ${round})`,
            error: err instanceof Error ? err.message.split('\n')[0] : String(err),
          });
          // back to a known place for the next visit
          await openAddress(page, '#/app/home').catch(() => {});
          await backHome().catch(() => {});
        }
        if (!before || !sitesBefore) continue;
        judged ??= await judge(before, sitesBefore);
        if (judged.clean) continue;
        findings.push({
          visit: visit.name,
          round,
          grew: judged.grew,
          timers: judged.timers.map(({ kind, delay, stack }) => ({ kind, delay, stack })),
          listeners: judged.listeners.map(({ kind, path }) => ({ kind, path })),
        });
      }
      ctx.log(
        `  round ${round}: ${VISITS.length} visits in ${((Date.now() - roundStart) / 1000).toFixed(1)} s` +
          (failedVisits.length ? ` (${failedVisits.length} failed so far)` : ''),
      );
      if (round === 1) {
        await settle();
        afterFirstRound = await counts();
        heapAfterFirstRound = await heap();
      }
    }
    await settle();
    const afterAll = await counts();
    const sitesAtEnd = await openSites();
    const leftAfterAll = {
      timers: beyond(openAtHome.timers, sitesAtEnd.timers).map(({ kind, delay, stack }) => ({
        kind,
        delay,
        stack,
      })),
      listeners: beyond(openAtHome.listeners, sitesAtEnd.listeners).map(({ kind, path }) => ({ kind, path })),
    };
    const heapAfterAll = await heap();
    return {
      baseline,
      openAtHome: {
        timers: openAtHome.timers.map(({ kind, delay, stack }) => ({ kind, delay, stack })),
        listeners: openAtHome.listeners.map(({ kind, path }) => ({ kind, path })),
      },
      afterFirstRound,
      afterAll,
      leftAfterAll,
      visits,
      findings,
      heapAfterFirstRound,
      heapAfterAll,
      failedVisits,
      log,
    };
  } finally {
    await bp.close();
  }
}
